/** The device log. */
export interface Logger {
  log(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/**
 * Each arrow looks the console method up when it is called, so a method replaced later, as by a
 * test, takes effect.
 */
export const consoleLogger: Logger = {
  log: (message, ...details) => console.log(message, ...details),
  warn: (message, ...details) => console.warn(message, ...details),
  error: (message, ...details) => console.error(message, ...details),
};
