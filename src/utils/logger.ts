import { registerTestReset } from './test_reset';

export type LogLevel = 'debug' | 'warning' | 'error';
type LogSink = (level: LogLevel, message: string) => void;

/** Bad input refused before any work: logged as one line, "<message>: <reason>", with no stack. */
export class Refusal extends Error {
  override name = 'Refusal';
}

/** The app's one logger. Console output only in development builds; release builds stay silent. */
export class RotalyLogger {
  private static _instance?: RotalyLogger;

  // Many modules keep the logger in a constant, so between tests it stays the same object and
  // loses only what it holds: its sinks.
  static {
    registerTestReset(() => RotalyLogger._instance?._sinks.clear());
  }

  private readonly _sinks = new Set<LogSink>();
  private readonly _toConsole: boolean;

  private constructor() {
    this._toConsole = import.meta.env.DEV === true && import.meta.env.MODE !== 'test';
  }

  static get instance(): RotalyLogger {
    return (RotalyLogger._instance ??= new RotalyLogger());
  }

  d(message: string): void {
    this._write('debug', message);
  }

  w(message: string): void {
    this._write('warning', message);
  }

  e(message: string): void {
    this._write('error', message);
  }

  /** A caught failure: "<message>: <error>", then the stack. `message` is given without the colon. */
  failure(message: string, error: unknown): void {
    this.e(`${message}: ${describeError(error)}`);
    this.e(`堆栈信息: ${error instanceof Error ? (error.stack ?? '') : ''}`);
  }

  /**
   * The never-failing style: answers what `work` answers; any failure is logged under `message` (as
   * `failure`, or one line for a `Refusal`) and answered with `neutral`.
   */
  async guard<T>(message: string, neutral: T, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof Refusal) this.e(`${message}: ${error.message}`);
      else this.failure(message, error);
      return neutral;
    }
  }

  /** Lets tests and tools read what is logged; returns the unsubscribe function. */
  addSink(sink: LogSink): () => void {
    this._sinks.add(sink);
    return () => this._sinks.delete(sink);
  }

  private _write(level: LogLevel, message: string): void {
    for (const sink of this._sinks) sink(level, message);
    if (!this._toConsole) return;
    if (level === 'debug') console.debug(message);
    else if (level === 'warning') console.warn(message);
    else console.error(message);
  }
}

export function describeError(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}
