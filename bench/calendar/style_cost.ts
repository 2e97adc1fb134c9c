// What styling the calendar's grid costs, and which rules cost it: at 4× CPU slow-down, 390×844, on
// a build of the app with the calendar tab shown, STYLE_ROUNDS (15) style passes of the grid forced
// one at a time, median and slowest of the style pass (the trace's UpdateLayoutTree events) and the
// elements it styled; first with the page's style sheets whole, then with groups of rules left out
// (each group a set of selectors: the rules of the page's sheets are copied into one sheet of the
// bench's own, the same for every group, so that only the rules left out differ; STYLE_GROUPS=0
// skips them). What is forced (STYLE_FORCE):
//  - class (default): a class on the grid's root that a universal rule of the bench's own makes
//    every element below match again, then `offsetHeight` (every element matched anew);
//  - reattach: the grid's root out of the layout (`display: none`) and back (every element styled
//    from nothing, as when it first shows);
//  - addrow: a copy of the last row of two tiles added below it, as a scroll adds one
//    (addrow-nobg: without the previews' backgrounds, addrow-bare: without pictures and icons,
//    addrow-noinline: without inline styles);
//  - adddiv: one empty element added there (what any style pass costs beyond its elements).
// With STYLE_SELECTOR_STATS=1 also the selectors that cost most in one style pass of the grid styled
// from nothing (Chromium's selector statistics). STYLE_CATEGORIES: the trace's categories
// (devtools.timeline,blink.user_timing). STYLE_WARM=n: then n warm reloads (the calendar tapped as
// the splash has gone), each with its five longest style passes and the elements they styled.
// BENCH_BEFORE_ROOT=<checkout> measures that build's whole
// sheets in the same run, before and after this one.
// Run: npx tsx bench/calendar/style_cost.ts   (prints figures; asserts nothing)
// Ports: BENCH_STANDIN_PORT (8940), BENCH_APP_PORT (5340), BENCH_BEFORE_PORT (5342).
import type { CDPSession, Page } from '@playwright/test';
import { envPort, f2, kRepoRoot, median, withTracePage } from '../support/harness';
import { kAppMarks, kMarksScript } from './marks';

const rounds = Number(process.env.STYLE_ROUNDS ?? 15);

// Groups of rules left out, by what their selector text holds.
const kGroups: [string, string][] = [
  ['none', '^$'],
  ['universal *', '\\*'],
  [':is/:where/:not', ':(is|where|not)\\('],
  [':has', ':has\\('],
  ['attribute [..]', '\\['],
  ['ion-* selectors', 'ion-'],
  [':root', ':root'],
  ['html, body', '(^|[ ,>])(html|body)'],
  ['custom properties set', 'text:\\{[^}]*--[a-z]'],
  ['::before/::after', '::?(before|after)'],
  ['module classes (_x_hash)', '\\._'],
  ['every rule', '.'],
];

/** The page's rules, flattened to text with their selector (at-rules: their whole text). */
function collectRules(): { sel: string; text: string }[] {
  const out: { sel: string; text: string }[] = [];
  for (const sheet of [...document.styleSheets]) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (const r of [...rules])
      out.push({ sel: (r as CSSStyleRule).selectorText ?? r.cssText, text: r.cssText });
  }
  return out;
}

async function grid(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as any).__bench?.picture, null, { timeout: 90_000 });
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=release-tile]').length > 4);
  await page.waitForTimeout(1500);
}

/** Installs the bench's own copy of the rules without those whose selector matches `leaveOut`. */
async function installRules(
  page: Page,
  rules: { sel: string; text: string }[],
  leaveOut: string | null,
): Promise<number> {
  return page.evaluate(
    ({ rules, leaveOut }) => {
      const w = window as any;
      if (!w.__benchOriginal) {
        w.__benchOriginal = [...document.styleSheets].filter((s) => s.ownerNode);
      }
      for (const s of w.__benchOriginal as CSSStyleSheet[]) s.disabled = leaveOut !== null;
      document.adoptedStyleSheets = [];
      const restyle = new CSSStyleSheet();
      restyle.replaceSync('.bench-restyle * { --bench-restyle: 1; }');
      if (leaveOut === null) {
        document.adoptedStyleSheets = [restyle];
        return rules.length;
      }
      const onText = leaveOut.startsWith('text:');
      const re = new RegExp(onText ? leaveOut.slice(5) : leaveOut);
      const copy = new CSSStyleSheet();
      let kept = 0;
      for (const r of rules) {
        if (re.test(onText ? r.text : r.sel)) continue;
        try {
          copy.insertRule(r.text, copy.cssRules.length);
          kept++;
        } catch {
          /* a rule the CSSOM will not take back (rare); left out of every group alike */
        }
      }
      document.adoptedStyleSheets = [copy, restyle];
      return kept;
    },
    { rules, leaveOut },
  );
}

/** The style passes of `rounds` forced restyles of the grid, in ms (trace), and the elements styled. */
async function restyles(page: Page, cdp: CDPSession): Promise<{ ms: number[]; elements: number[] }> {
  const events: any[] = [];
  const onData = (e: any) => void events.push(...e.value);
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: (process.env.STYLE_CATEGORIES ?? 'devtools.timeline,blink.user_timing').split(','),
    },
    transferMode: 'ReportEvents',
  });
  await page.evaluate(
    async ({ rounds, force }) => {
      const root = [...document.querySelectorAll<HTMLElement>('[data-testid^=grid-scroll-]')].find(
        (el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().left >= -1,
      )!;
      if (!root) throw new Error('no grid on screen');
      const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      await frame();
      for (let i = 0; i < rounds; i++) {
        if (force === 'adddiv') {
          // One empty element added beside the last row: what any style pass costs beyond its elements.
          const rows = root.querySelectorAll('[data-testid=grid-row]');
          const last = rows[rows.length - 1] as HTMLElement;
          const div = document.createElement('div');
          performance.mark('bench-restyle-begin');
          if (last) last.after(div);
          else root.append(div);
          void root.offsetHeight;
          performance.mark('bench-restyle-end');
          div.remove();
          void root.offsetHeight;
        } else if (force.startsWith('addrow')) {
          // A row of two tiles added below the last one, as the grid adds one in a scroll.
          const rows = root.querySelectorAll('[data-testid=grid-row]');
          const last = rows[rows.length - 1] as HTMLElement;
          const row = last.cloneNode(true) as HTMLElement;
          if (force === 'addrow-nobg')
            for (const el of row.querySelectorAll<HTMLElement>('[style*=background-image]'))
              el.style.backgroundImage = '';
          if (force === 'addrow-bare') for (const el of row.querySelectorAll('img, svg')) el.remove();
          if (force === 'addrow-noinline')
            for (const el of row.querySelectorAll('[style]')) el.removeAttribute('style');
          performance.mark('bench-restyle-begin');
          last.after(row);
          void root.offsetHeight;
          performance.mark('bench-restyle-end');
          row.remove();
          void root.offsetHeight;
        } else if (force === 'reattach') {
          // Its elements styled anew, as if just added: their styles are dropped with `display: none`.
          root.style.display = 'none';
          void root.offsetHeight;
          performance.mark('bench-restyle-begin');
          root.style.display = '';
          void root.offsetHeight;
          performance.mark('bench-restyle-end');
        } else {
          performance.mark('bench-restyle-begin');
          root.classList.toggle('bench-restyle');
          void root.offsetHeight;
          performance.mark('bench-restyle-end');
        }
        await frame();
      }
    },
    { rounds, force: process.env.STYLE_FORCE ?? 'class' },
  );
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  const marks = events.filter((e) => e.name === 'bench-restyle-begin' || e.name === 'bench-restyle-end');
  const begins = marks.filter((e) => e.name === 'bench-restyle-begin').map((e) => e.ts);
  const ends = marks.filter((e) => e.name === 'bench-restyle-end').map((e) => e.ts);
  const ms: number[] = [];
  const elements: number[] = [];
  begins.forEach((b, i) => {
    const style = events.filter(
      (e) =>
        (e.name === 'UpdateLayoutTree' || e.name === 'RecalculateStyles') &&
        e.ph === 'X' &&
        e.ts >= b &&
        e.ts <= ends[i],
    );
    ms.push(style.reduce((a, e) => a + e.dur / 1000, 0));
    elements.push(style.reduce((a, e) => a + (e.args?.elementCount ?? 0), 0));
  });
  return { ms, elements };
}

async function selectorStats(page: Page, cdp: CDPSession): Promise<void> {
  const events: any[] = [];
  cdp.on('Tracing.dataCollected', (e: any) => void events.push(...e.value));
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  // Whatever the sheets' change left to style is styled before the trace begins.
  await page.evaluate(async () => {
    void document.body.offsetHeight;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-blink.debug'] },
    transferMode: 'ReportEvents',
  });
  await page.evaluate(() => {
    const root = [...document.querySelectorAll<HTMLElement>('[data-testid^=grid-scroll-]')].find(
      (el) => el.getBoundingClientRect().width > 0 && el.getBoundingClientRect().left >= -1,
    )!;
    root.style.display = 'none';
    void root.offsetHeight;
    root.style.display = '';
    void root.offsetHeight;
  });
  await cdp.send('Tracing.end');
  await done;
  const totals = new Map<string, { us: number; attempts: number; matches: number }>();
  for (const e of events) {
    const stats = e.args?.selector_stats?.selector_timings;
    if (!stats) continue;
    for (const s of stats) {
      const t = totals.get(s.selector) ?? { us: 0, attempts: 0, matches: 0 };
      t.us += s['elapsed (us)'] ?? 0;
      t.attempts += s.match_attempts ?? 0;
      t.matches += s.match_count ?? 0;
      totals.set(s.selector, t);
    }
  }
  const top = [...totals.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 25);
  console.log(`selectors that cost most (${totals.size} seen):`);
  for (const [sel, t] of top)
    console.log(
      `  ${(t.us / 1000).toFixed(2)} ms  attempts ${t.attempts}  matches ${t.matches}  ${sel.slice(0, 140)}`,
    );
}

/** The longest style passes of STYLE_WARM warm reloads, from the reload to the calendar's picture. */
async function warmPasses(page: Page, cdp: CDPSession, runs: number): Promise<void> {
  for (let run = 1; run <= runs; run++) {
    const events: any[] = [];
    const onData = (e: any) => void events.push(...e.value);
    cdp.on('Tracing.dataCollected', onData);
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      traceConfig: { includedCategories: ['devtools.timeline', 'blink.user_timing'] },
      transferMode: 'ReportEvents',
    });
    await page.reload();
    await page.waitForFunction(() => (window as any).__bench?.picture, null, { timeout: 90_000 });
    await page.waitForTimeout(500);
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', onData);
    const passes = events
      .filter((e) => e.name === 'UpdateLayoutTree' && e.ph === 'X')
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 5)
      .map((e) => `${f2(e.dur / 1000)} ms for ${e.args?.elementCount ?? '?'} elements`);
    console.log(`warm reload ${run}, longest style passes: ${passes.join('; ')}`);
  }
}

async function measure(label: string, root: string, port: number, groups: boolean): Promise<void> {
  process.env.BENCH_APP_ROOT = root;
  process.env.BENCH_APP_PORT = String(port);
  await withTracePage(
    { standIn: 8940, app: port },
    `/tmp/vesk-style-cost-${port}`,
    `window.__MARKS__ = ${JSON.stringify(kAppMarks)};\n${kMarksScript}`,
    async (page, url) => {
      await page.addInitScript('globalThis.__name ??= (f) => f;');
      await page.goto(url);
      await grid(page);
      const cdp = await page.context().newCDPSession(page);
      const rules = await page.evaluate(collectRules);
      const size = await page.evaluate(() => {
        let elements = 0;
        let shadows = 0;
        const walk = (root: Document | ShadowRoot) => {
          for (const el of root.querySelectorAll('*')) {
            elements++;
            if (el.shadowRoot) {
              shadows++;
              walk(el.shadowRoot);
            }
          }
        };
        walk(document);
        return { elements, shadows, sheets: document.styleSheets.length };
      });
      console.log(
        `${label}: the page holds ${size.elements} elements, ${size.shadows} shadow roots, ${size.sheets} sheets; ${rules.length} rules`,
      );
      const line = async (name: string, leaveOut: string | null) => {
        const kept = await installRules(page, rules, leaveOut);
        const { ms, elements } = await restyles(page, cdp);
        console.log(
          `${label.padEnd(7)} ${name.padEnd(26)} rules ${String(kept).padStart(5)}  style median ${f2(median(ms))} ms, slowest ${f2(Math.max(...ms))} ms, elements ${median(elements)}  (${f2((median(ms) / Math.max(1, median(elements))) * 1000)} µs each)`,
        );
      };
      await line('page sheets, whole', null);
      if (groups && process.env.STYLE_GROUPS !== '0')
        for (const [name, re] of kGroups) await line(`left out: ${name}`, re);
      const warm = Number(process.env.STYLE_WARM ?? 0);
      if (warm > 0) await warmPasses(page, cdp, warm);
      if (process.env.STYLE_SELECTOR_STATS === '1') {
        await installRules(page, rules, null);
        await selectorStats(page, cdp);
      }
    },
  );
}

async function main(): Promise<void> {
  const before = process.env.BENCH_BEFORE_ROOT;
  const after = process.env.BENCH_APP_ROOT ?? kRepoRoot;
  if (before) await measure('before', before, envPort('BENCH_BEFORE_PORT', 5342), false);
  await measure('after', after, envPort('BENCH_APP_PORT', 5340), !before || process.env.STYLE_GROUPS === '1');
  if (before) await measure('before', before, envPort('BENCH_BEFORE_PORT', 5342), false);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
