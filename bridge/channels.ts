// The one table of every channel between the page and the main process.
// Both shells and the page's types read it; nothing else names a channel.

export type ChannelKind = 'sync' | 'request' | 'one-way' | 'event';

/**
 * `satisfies` checks that each value is a ChannelKind while the object keeps its exact keys and
 * kinds. Annotating it as Record<string, ChannelKind> instead would widen ChannelName to string
 * and leave the per-kind types below nothing to tell apart.
 */
export const CHANNELS = {
  'storage:load-config': 'sync',
  'storage:load-library': 'sync',
  'storage:save-library': 'sync',
  'storage:load-novel': 'sync',
  'storage:read-novel': 'request',
  'storage:save-novel': 'sync',
  'storage:begin-novel-parts': 'sync',
  'storage:novel-part': 'request',
  'storage:finish-novel-parts': 'request',
  'storage:delete-novel': 'sync',
  'storage:flush': 'sync',
  'history:take': 'request',
  'history:list': 'request',
  'history:read': 'request',
  'history:delete': 'request',
  'history:latest': 'request',
  'trash:put-novel': 'request',
  'trash:put-chapter': 'request',
  'trash:list': 'request',
  'trash:restore-novel': 'request',
  'trash:take-chapter': 'request',
  'trash:empty': 'request',
  'storage:count-novel-words': 'sync',
  'storage:known-novel-words': 'sync',
  'storage:count-novel-words-later': 'request',
  'storage:read-novel-copy': 'request',
  'storage:find-unlisted-novels': 'request',
  'storage:adopt-novel-file': 'request',
  'storage:choose-novel-folder': 'request',
  'export:save': 'request',
  'export:save-copy': 'request',
  'google-oauth': 'request',
  'app:open-external': 'request',
  'app:asks-in-page': 'sync',
  'keys:get-api-key': 'request',
  'keys:set-api-key': 'request',
  'keys:adopt-api-key': 'request',
  'keys:clear-api-key': 'request',
  'mcp:get-status': 'request',
  'mcp:set-active-novel': 'request',
  'mcp:enable': 'request',
  'mcp:disable': 'request',
  'mcp:copy-client-config': 'request',
  'mcp:list-proposals': 'request',
  'mcp:get-proposal': 'request',
  'mcp:accept-proposal': 'request',
  'mcp:reject-proposal': 'request',
  'win-minimize': 'one-way',
  'win-maximize': 'one-way',
  'win-close': 'one-way',
  'win-set-zoom': 'one-way',
  'win-set-fullscreen': 'one-way',
  'mcp:proposals-changed': 'event',
  'mcp:status': 'event',
} as const satisfies Record<string, ChannelKind>;

export type ChannelName = keyof typeof CHANNELS;
/**
 * Maps each channel name to itself when its kind matches K and to never otherwise, then indexes by
 * all names, which gives a union where the nevers vanish. With K = 'event', 'win-close' becomes
 * never and 'mcp:status' stays.
 */
type ChannelsOfKind<K extends ChannelKind> = {
  [C in ChannelName]: (typeof CHANNELS)[C] extends K ? C : never;
}[ChannelName];
export type SyncChannel = ChannelsOfKind<'sync'>;
export type RequestChannel = ChannelsOfKind<'request'>;
export type OneWayChannel = ChannelsOfKind<'one-way'>;
export type EventChannel = ChannelsOfKind<'event'>;

export function channelKind(name: string): ChannelKind | undefined {
  // Object.hasOwn keeps inherited names out: a plain lookup of 'toString' would find the function
  // on Object.prototype instead of giving undefined.
  return Object.hasOwn(CHANNELS, name) ? CHANNELS[name as ChannelName] : undefined;
}

export function channelsOfKind<K extends ChannelKind>(kind: K): ChannelsOfKind<K>[] {
  // Object.keys is typed as string[] and the comparison does not narrow to K's channels, hence the
  // two casts. Names come back in table order.
  return (Object.keys(CHANNELS) as ChannelName[]).filter(
    (c) => CHANNELS[c] === kind,
  ) as ChannelsOfKind<K>[];
}

/** The message every failure without one of its own turns into. */
export const FALLBACK_ERROR = 'Wrenfold could not complete the request.';

/** Reply of a synchronous channel. */
export interface ReplyEnvelope {
  /**
   * `readEnvelope` hands out `value` only when this is exactly true; anything else is raised as an
   * error.
   */
  ok: boolean;
  value?: unknown;
  /**
   * Becomes the raised error's message; when missing or empty, FALLBACK_ERROR takes its place.
   */
  error?: string;
  /** A sentence for the author about the value, such as a repair made while reading it. */
  notice?: string;
}
