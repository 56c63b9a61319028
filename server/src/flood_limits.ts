export interface FloodLimitSettings {
  /** Texts one member may send in a minute (chat texts and pictures each). */
  textsPerMinute: number;
  /** Open sockets of one member across the chat and call namespaces. */
  socketsPerMember: number;
  /** Open sockets from one address across every namespace. */
  socketsPerAddress: number;
}

export const DEFAULT_FLOOD_LIMITS: FloodLimitSettings = {
  textsPerMinute: 30,
  socketsPerMember: 12,
  socketsPerAddress: 60,
};
