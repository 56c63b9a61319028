/** The phase of the current call as the screens show it. */
export enum CallState {
  idle = 'idle',
  outgoing = 'outgoing',
  ringing = 'ringing',
  incoming = 'incoming',
  connecting = 'connecting',
  active = 'active',
  reconnecting = 'reconnecting',
  ended = 'ended',
  missed = 'missed',
  rejected = 'rejected',
  cancelled = 'cancelled',
  disconnected = 'disconnected',
}
