/**
 * What one socket, account or request may hold of the server, so that no client can slow it or
 * fill its memory for the others. Tests lower them to reach them quickly.
 */
export interface ServerLimits {
  /**
   * Frames a socket may have waiting to be handled; past it the socket is closed. Reading stops
   * while frames wait, so only the frames of one network read (about 9,000 of the smallest) can
   * pile up from a client that keeps to the protocol's flow.
   */
  readonly pendingFramesPerSocket: number;
  /** Bytes of received frames a socket may have waiting to be handled. */
  readonly pendingBytesPerSocket: number;
  /** Bytes of sent data a socket may leave unread before it is dropped as too far behind. */
  readonly unsentBytesPerSocket: number;
  /** Frames a socket may send before it has signed in. */
  readonly framesBeforeSignIn: number;
  /** How long a socket may stay open without a signed-in caller. */
  readonly signInDeadlineMs: number;
  readonly listenersPerSocket: number;
  /** Writes and function calls a socket may have started and not yet been answered. */
  readonly requestsInFlightPerSocket: number;
  readonly socketsPerAccount: number;
  readonly listenersPerAccount: number;
  /** Body limit of the account routes, whose bodies are a few short fields. */
  readonly authBodyBytes: number;
  /** Longest silence on an HTTP connection, in either direction, before it is closed. */
  readonly httpIdleTimeoutMs: number;
  /** Longest time from a request's arrival to the end of its answer. */
  readonly httpResponseTimeoutMs: number;
  /** Largest answer of one query over HTTP, encoded. */
  readonly queryAnswerBytes: number;
}

export const defaultServerLimits: ServerLimits = {
  pendingFramesPerSocket: 16_384,
  pendingBytesPerSocket: 4 * 1024 * 1024,
  unsentBytesPerSocket: 16 * 1024 * 1024,
  framesBeforeSignIn: 16,
  signInDeadlineMs: 10_000,
  listenersPerSocket: 500,
  requestsInFlightPerSocket: 256,
  socketsPerAccount: 16,
  listenersPerAccount: 1000,
  authBodyBytes: 8 * 1024,
  httpIdleTimeoutMs: 30_000,
  httpResponseTimeoutMs: 120_000,
  queryAnswerBytes: 16 * 1024 * 1024,
};
