import type { Logger } from '../Logger';

export type LogLevel = 'log' | 'warn' | 'error';

export interface LogLine {
  readonly level: LogLevel;
  readonly message: string;
  readonly details: readonly unknown[];
}

/** Keeps every line. Set YONDAL_TEST_LOG=1 to also print them while debugging a test. */
export class RecordingLogger implements Logger {
  readonly lines: LogLine[] = [];
  private readonly echo = typeof process !== 'undefined' && process.env['YONDAL_TEST_LOG'] === '1';

  log(message: string, ...details: unknown[]): void {
    this.add('log', message, details);
  }

  warn(message: string, ...details: unknown[]): void {
    this.add('warn', message, details);
  }

  error(message: string, ...details: unknown[]): void {
    this.add('error', message, details);
  }

  /** Messages of the given level (all levels when absent), in order. */
  messages(level?: LogLevel): string[] {
    return this.lines.filter((line) => level === undefined || line.level === level).map((line) => line.message);
  }

  /** Whether a line of this level contains `text`. */
  has(level: LogLevel, text: string): boolean {
    return this.lines.some((line) => line.level === level && line.message.includes(text));
  }

  clear(): void {
    this.lines.length = 0;
  }

  private add(level: LogLevel, message: string, details: unknown[]): void {
    this.lines.push({ level, message, details });
    if (this.echo) console[level](`[${level}]`, message, ...details);
  }
}
