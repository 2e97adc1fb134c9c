// The in-memory debug log. Lines are never trimmed; the debug menu copies them all as JSON.
import { kL } from './logger';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date and time as "yyyy-MM-dd HH:mm:ss.SSS" (no microseconds in JavaScript dates). */
export function localTimestamp(t: Date): string {
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}

/** The text a value is logged as; an absent value is "null". */
export function logText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

export class DebugService {
  readonly lines: string[] = [];

  constructor(private readonly _now: () => Date = () => new Date()) {}

  log(value: unknown): void {
    this.lines.push(`[${localTimestamp(this._now())}]: ${logText(value)}`);
  }

  v(text: string, { print = true }: { print?: boolean } = {}): void {
    this.log(text);
    if (print) kL.verbose(text);
  }

  d(text: string, { print }: { print: boolean }): void {
    this.log(text);
    if (print) kL.debug(text);
  }

  i(value: unknown, { print = true }: { print?: boolean } = {}): void {
    this.log(value);
    if (print) kL.info(logText(value));
  }

  w(text: string, { print }: { print: boolean }): void {
    this.log(text);
    if (print) kL.warning(text);
  }

  e(text: string): void {
    this.log(text);
    kL.error(text);
  }

  /** The whole log as one compact JSON array of its lines. */
  get logOutput(): string {
    return JSON.stringify(this.lines);
  }
}

/** The app's debug log. */
export const kD = new DebugService();
