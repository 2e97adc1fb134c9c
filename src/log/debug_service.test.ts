/*
 * Checks the in-memory debug log under a fixed clock, and the console logger through outputs that
 * collect its lines instead of printing them. DebugService tests build their own instance, so
 * lines never carry over from one test to the next. The forwarding test alone replaces the methods
 * of the shared kL, the object that DebugService writes to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleLogger, FixPrefixPrinter, PrettyPrinter, developmentFilter, kL } from './logger';
import { DebugService } from './debug_service';

// The spies sit on kL, which outlives a test; left in place they would still swallow its output in
// the tests that follow.
afterEach(() => vi.restoreAllMocks());

/**
 * Month 0 is January, and the small parts exercise the padding: 6 ms must come out as "006". Built
 * from local parts, it reads the same in whatever time zone the test runs.
 */
const at = new Date(2024, 0, 2, 3, 4, 5, 6);

describe('DebugService', () => {
  it('starts empty and writes "[local time]: text" lines', () => {
    const d = new DebugService(() => at);
    expect(d.logOutput).toBe('[]');
    d.log(null);
    d.i({ a: 1 }, { print: false });
    expect(d.lines).toEqual(['[2024-01-02 03:04:05.006]: null', '[2024-01-02 03:04:05.006]: {"a":1}']);
  });

  it('forwards by level and flag; errors always', () => {
    const spies = {
      verbose: vi.spyOn(kL, 'verbose').mockImplementation(() => {}),
      debug: vi.spyOn(kL, 'debug').mockImplementation(() => {}),
      info: vi.spyOn(kL, 'info').mockImplementation(() => {}),
      warning: vi.spyOn(kL, 'warning').mockImplementation(() => {}),
      error: vi.spyOn(kL, 'error').mockImplementation(() => {}),
    };
    const d = new DebugService(() => at);
    d.i('quiet', { print: false });
    d.d('quiet', { print: false });
    d.w('quiet', { print: false });
    d.v('loud');
    d.e('boom');
    expect(d.lines).toHaveLength(5);
    expect(spies.info).not.toHaveBeenCalled();
    expect(spies.debug).not.toHaveBeenCalled();
    expect(spies.warning).not.toHaveBeenCalled();
    expect(spies.verbose).toHaveBeenCalledWith('loud');
    expect(spies.error).toHaveBeenCalledWith('boom');
  });

  it('escapes quotes and line breaks in the JSON output but keeps them in the line', () => {
    const d = new DebugService(() => at);
    d.log('say "hi"\nbye');
    expect(d.lines[0].endsWith('say "hi"\nbye')).toBe(true);
    // The stored line holds a real line break; JSON.stringify turns it into a backslash and an n,
    // which this literal has to write with a doubled backslash.
    expect(d.logOutput).toBe('["[2024-01-02 03:04:05.006]: say \\"hi\\"\\nbye"]');
  });
});

describe('console logger', () => {
  it('puts the fixed eight-character level prefix on every line', () => {
    const out: string[][] = [];
    const logger = new ConsoleLogger(
      new FixPrefixPrinter(new PrettyPrinter({ lineLength: 80, colors: false, printTime: true })),
      developmentFilter(true),
      (lines) => out.push(lines),
    );
    logger.warning('two\nlines');
    logger.info('x');
    expect(out[0].every((l) => l.startsWith('WARNING '))).toBe(true);
    // The level prefix, the box edge and the emoji stand before the text, so only the end of the
    // line can be compared.
    expect(out[0].some((l) => l.endsWith('two'))).toBe(true);
    expect(out[1].every((l) => l.startsWith('   INFO '))).toBe(true);
    expect(Object.values(FixPrefixPrinter.levelPrefixes).every((p) => p.length === 8)).toBe(true);
  });

  it('prints nothing in a release build', () => {
    const output = vi.fn();
    // Even an error is dropped: the filter looks at the build flag alone, and the level makes no
    // difference to it.
    new ConsoleLogger(new PrettyPrinter(), developmentFilter(false), output).error('x');
    expect(output).not.toHaveBeenCalled();
  });
});
