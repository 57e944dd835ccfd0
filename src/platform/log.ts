/**
 * The built-in error log: nothing leaves the device. It keeps the newest errors in memory (for a
 * look from the debugger, or for a crash reporter to pick up later) and, in development, prints
 * each one to the console.
 */
import type { ErrorLog, LogContext } from './types';

export interface LoggedError {
  error: unknown;
  context: LogContext;
}

export interface MemoryLog extends ErrorLog {
  /** The kept errors, oldest first. */
  recent(): readonly LoggedError[];
}

export interface MemoryLogOptions {
  /** How many errors are kept; older ones are dropped first. */
  keep?: number;
  /** Where each error is printed as it arrives; none: printed nowhere. */
  print?: ((message: string, error: unknown, context: LogContext) => void) | null;
}

export const KEPT_ERRORS = 20;

export function createMemoryLog({ keep = KEPT_ERRORS, print = null }: MemoryLogOptions = {}): MemoryLog {
  const kept: LoggedError[] = [];
  return {
    error(error, context) {
      kept.push({ error, context: { ...context } });
      if (kept.length > keep) kept.splice(0, kept.length - keep);
      if (!print) return;
      try {
        print('[haatbox] unexpected error', error, context);
      } catch {
        // A console that throws must not turn one error into two.
      }
    },
    recent: () => kept.slice(),
  };
}

/** The app's log: printed to the console in development builds only. */
export const log: MemoryLog = createMemoryLog({
  print: __DEV__ ? (message, error, context) => console.error(message, error, context) : null,
});
