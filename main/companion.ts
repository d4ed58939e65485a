// Fixed answers of the MCP companion while it is not yet available.

export const COMPANION_UNAVAILABLE = 'MCP Companion is coming soon.';

export function companionStatus() {
  return {
    enabled: false,
    selectedNovelFile: null,
    sessionMode: 'readOnly',
    pendingProposalCount: 0,
    developmentAccess: false,
  };
}
