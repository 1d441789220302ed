export type FunctionName =
  | 'sendMessageWithModeration'
  | 'deleteGroupChat'
  | 'deleteAllUserData'
  | 'joinEventChat'
  | 'editMessageWithModeration'
  | 'repairLastMessage'
  | 'getCalendarFeed'
  | 'renewCalendarFeed';

/** Callable backend functions; the caller is known from the client's credentials. */
export interface ServerFunctions {
  call(name: FunctionName, payload?: Record<string, unknown>): Promise<unknown>;
}
