// What the settings screen asks of the panels placed on it later. Until one fills its hook,
// the step does nothing.

export const settingsHooks = {
  /** The companion card shows the main process's companion status. */
  refreshMcpStatus: (): void => undefined,
};
