// The leveled console logger: a boxed "pretty" layout with a fixed-width level prefix on every line,
// printed in development builds only.
import { config } from '../config';

/**
 * The names key both the emoji and the prefix table, so a new level does not compile until each
 * has an entry. Their order means nothing, as no threshold compares them; consoleOutput sends a
 * level it does not single out to console.log.
 */
export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error' | 'wtf';

export interface LogEvent {
  level: LogLevel;
  message: unknown;
  time: Date;
  stack?: string;
}

/**
 * Turns one event into finished lines. An element should hold no line break of its own, since
 * FixPrefixPrinter puts its prefix once in front of each element.
 */
export interface LogPrinter {
  log(event: LogEvent): string[];
}

export interface PrettyPrinterOptions {
  lineLength?: number;
  colors?: boolean;
  printTime?: boolean;
  methodCount?: number;
  errorMethodCount?: number;
  printEmojis?: boolean;
}

/**
 * The space after the symbol is part of the entry, so the empty verbose entry leaves no gap before
 * the text.
 */
const emojis: Record<LogLevel, string> = {
  verbose: '',
  debug: '🐛 ',
  info: '💡 ',
  warning: '⚠️ ',
  error: '⛔ ',
  wtf: '👾 ',
};

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function clock(t: Date): string {
  return `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`;
}

function messageText(message: unknown): string {
  if (typeof message === 'string') return message;
  try {
    // JSON.stringify gives undefined for undefined itself, a function or a symbol, hence the
    // fallback to String. A cyclic object or a BigInt makes it throw and ends in the catch below.
    return JSON.stringify(message, null, 2) ?? String(message);
  } catch {
    return String(message);
  }
}

/** A box around each event: call trace, time and message, divided by lines. */
export class PrettyPrinter implements LogPrinter {
  readonly lineLength: number;
  readonly colors: boolean;
  readonly printTime: boolean;
  readonly methodCount: number;
  readonly errorMethodCount: number;
  readonly printEmojis: boolean;

  constructor(o: PrettyPrinterOptions = {}) {
    this.lineLength = o.lineLength ?? 120;
    this.colors = o.colors ?? true;
    this.printTime = o.printTime ?? false;
    this.methodCount = o.methodCount ?? 2;
    this.errorMethodCount = o.errorMethodCount ?? 8;
    this.printEmojis = o.printEmojis ?? true;
  }

  log(event: LogEvent): string[] {
    // The corner takes one column: a length of 80 gives 79 dashes and the corner. The length must
    // be at least 1, because repeat throws on a negative count.
    const rule = '─'.repeat(this.lineLength - 1);
    const middle = '┄'.repeat(this.lineLength - 1);
    const count = event.level === 'error' || event.level === 'wtf' ? this.errorMethodCount : this.methodCount;
    // Keeps only frames written as "at ...", which drops the heading line of the stack. With no
    // stack, or one written in another style, the trace is empty and its divider is left out too.
    const trace = (event.stack ?? '')
      .split('\n')
      .map((l) => l.trim())
      .filter((l) => l.startsWith('at '))
      .slice(0, count);
    const out = [`┌${rule}`];
    // Cuts off the leading "at ": the first frame "at f (a.ts:1:2)" becomes "│ #0   f (a.ts:1:2)".
    trace.forEach((l, i) => out.push(`│ #${i}   ${l.slice(3)}`));
    if (trace.length > 0) out.push(`├${middle}`);
    if (this.printTime) out.push(`│ ${clock(event.time)}`, `├${middle}`);
    const emoji = this.printEmojis ? emojis[event.level] : '';
    // Splitting keeps the box closed on its left for messages of several lines. An empty message
    // still gives one line, as splitting an empty text yields one empty piece.
    for (const line of messageText(event.message).split('\n')) out.push(`│ ${emoji}${line}`);
    out.push(`└${rule}`);
    return out;
  }
}

/** Puts the level's fixed eight-character prefix in front of every line of the wrapped printer. */
export class FixPrefixPrinter implements LogPrinter {
  /**
   * Names are right-aligned to seven characters and followed by a space, so the boxes of different
   * levels start in the same column.
   */
  static readonly levelPrefixes: Readonly<Record<LogLevel, string>> = {
    verbose: 'VERBOSE ',
    debug: '  DEBUG ',
    info: '   INFO ',
    warning: 'WARNING ',
    error: '  ERROR ',
    wtf: '    WTF ',
  };

  /**
   * The prefix comes on top of the wrapped printer's width: a box of 80 columns takes 88.
   */
  constructor(readonly printer: LogPrinter) {}

  get levelPrefixes(): Readonly<Record<LogLevel, string>> {
    return FixPrefixPrinter.levelPrefixes;
  }

  log(event: LogEvent): string[] {
    const prefix = FixPrefixPrinter.levelPrefixes[event.level];
    return this.printer.log(event).map((line) => prefix + line);
  }
}

export type LogFilter = (event: LogEvent) => boolean;
export type LogOutput = (lines: string[], level: LogLevel) => void;

/** Lets events through only in a development build. */
export const developmentFilter =
  (isDevelopment: boolean = config.isDevelopment): LogFilter =>
  () =>
    isDevelopment;

/**
 * Joins the event's lines into a single console call, so that other output cannot land in the
 * middle of a box.
 */
export const consoleOutput: LogOutput = (lines, level) => {
  const text = lines.join('\n');
  if (level === 'error' || level === 'wtf') console.error(text);
  else if (level === 'warning') console.warn(text);
  else console.log(text);
};

export class ConsoleLogger {
  constructor(
    readonly printer: LogPrinter,
    readonly filter: LogFilter,
    readonly output: LogOutput,
  ) {}

  /**
   * The one path behind the level methods. Time and stack are taken here, at the call, and the
   * filter is asked before the printer, so a dropped event costs no formatting, though its stack
   * has been captured by then.
   */
  private emit(level: LogLevel, message: unknown): void {
    const event: LogEvent = { level, message, time: new Date(), stack: new Error().stack };
    if (!this.filter(event)) return;
    this.output(this.printer.log(event), level);
  }

  verbose(message: unknown): void {
    this.emit('verbose', message);
  }
  debug(message: unknown): void {
    this.emit('debug', message);
  }
  info(message: unknown): void {
    this.emit('info', message);
  }
  warning(message: unknown): void {
    this.emit('warning', message);
  }
  error(message: unknown): void {
    this.emit('error', message);
  }
  wtf(message: unknown): void {
    this.emit('wtf', message);
  }
}

/**
 * The build flag is read from the config when the filter is made, which for kL is while this
 * module loads; a later change of the flag does not reach it.
 */
export function createAppLogger(): ConsoleLogger {
  return new ConsoleLogger(
    new FixPrefixPrinter(new PrettyPrinter({ lineLength: 80, colors: false, printTime: true })),
    developmentFilter(),
    consoleOutput,
  );
}

/** The app's console logger. */
export const kL = createAppLogger();
