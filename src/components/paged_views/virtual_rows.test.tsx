// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Profiler, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { useFirstDrawnInView } from './first_drawn';
import { assignSlots, VirtualRows } from './virtual_rows';

// jsdom lays nothing out: the observer hands on the sizes a test gives it.
class ManualSizeObserver {
  static all: ManualSizeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    ManualSizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
  }
  static resize(target: Element, width: number, height: number) {
    for (const o of ManualSizeObserver.all)
      if (o.targets.has(target))
        o.callback(
          [
            {
              target,
              borderBoxSize: [{ inlineSize: width, blockSize: height }],
            } as unknown as ResizeObserverEntry,
          ],
          o as unknown as ResizeObserver,
        );
  }
}

type TestRow = { key: string; group?: string };
const rows: TestRow[] = [
  { key: 'head' },
  ...Array.from({ length: 30 }, (_, i) => ({ key: `r${i}`, group: 'cells' })),
  { key: 'foot' },
];

/** Called as each row renders (a test that scrolls while rows are being built). */
let onRowRender: ((key: string) => void) | null = null;

function RowText({ text }: { text: string }) {
  onRowRender?.(text);
  return (
    <p data-testid="row" data-first-in-view={String(useFirstDrawnInView())}>
      {text}
    </p>
  );
}

function Page({
  layOutLater = false,
  buildInSlices = false,
  reuseRows = false,
}: {
  layOutLater?: boolean;
  buildInSlices?: boolean;
  reuseRows?: boolean;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div ref={scroller} data-testid="scroller">
      <VirtualRows
        scrollRef={scroller}
        rows={rows}
        renderRow={(row) => <RowText text={row.key} />}
        rowKey={(row) => row.key}
        rowGroup={(row) => row.group}
        rowHeight={100}
        bufferPx={100}
        initialCount={3}
        layOutLater={layOutLater}
        buildInSlices={buildInSlices}
        reuseRows={reuseRows}
      />
    </div>
  );
}

const drawn = () => screen.queryAllByTestId('row').map((r) => r.textContent);
const boxOf = (key: string) => screen.getByText(key).parentElement!;

let scroller: HTMLElement;
function scrollTo(top: number) {
  scroller.scrollTop = top;
  act(() => void scroller.dispatchEvent(new Event('scroll')));
}

beforeEach(() => {
  ManualSizeObserver.all = [];
  globalThis.ResizeObserver = ManualSizeObserver as unknown as typeof ResizeObserver;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 300 });
});
afterEach(cleanup);

async function renderPage(layOutLater = false, buildInSlices = false, reuseRows = false) {
  render(<Page layOutLater={layOutLater} buildInSlices={buildInSlices} reuseRows={reuseRows} />);
  scroller = screen.getByTestId('scroller');
  // (the rows follow the scroller once it is there, after the first paint, and learn its height
  // from the observer's first report, after the browser's layout)
  await act(() => Promise.resolve());
  act(() => ManualSizeObserver.resize(scroller, 390, 300));
}

describe('virtualised rows', () => {
  it('read nothing of the scroller as they mount, which would force the page’s layout; its first size report draws what its height needs', async () => {
    const reads: string[] = [];
    for (const name of ['clientHeight', 'scrollTop'] as const) {
      const own =
        Object.getOwnPropertyDescriptor(HTMLElement.prototype, name) ??
        Object.getOwnPropertyDescriptor(Element.prototype, name)!;
      vi.spyOn(HTMLElement.prototype, name, 'get').mockImplementation(function (this: HTMLElement) {
        if (this.dataset.testid === 'scroller') reads.push(name);
        return name === 'clientHeight' ? 500 : (own.get!.call(this) as number);
      });
    }
    render(<Page />);
    scroller = screen.getByTestId('scroller');
    await act(() => Promise.resolve());
    expect(reads).toEqual([]);
    // the first screen's rows, until the height is known
    expect(drawn()).toEqual(['head', 'r0', 'r1']);
    act(() => ManualSizeObserver.resize(scroller, 390, 500));
    expect(reads).toContain('clientHeight');
    expect(drawn()).toEqual(['head', 'r0', 'r1', 'r2', 'r3', 'r4']);
    vi.restoreAllMocks();
  });

  // (rows built in slices, as a grid's are, come in the same as rows drawn at once)
  it.each([{ slices: false }, { slices: true }])(
    'draws the rows in view and a buffer beyond; scrolling draws the rows then in view, placed at their offsets (in slices: $slices)',
    async ({ slices }) => {
      await renderPage(false, slices);
      expect(drawn()).toEqual(['head', 'r0', 'r1', 'r2']);
      scrollTo(1000);
      expect(drawn()).toEqual(['r8', 'r9', 'r10', 'r11', 'r12']);
      expect(boxOf('r8').style.top).toBe('900px');
      expect(scroller.firstElementChild!.getAttribute('style')).toContain('height: 3200px');
    },
  );

  it.each([{ slices: false }, { slices: true }])(
    'a row that left the buffer goes with the next render, when a row comes in, not on its own (in slices: $slices)',
    async ({ slices }) => {
      await renderPage(false, slices);
      scrollTo(960);
      expect(drawn()).toEqual(['r7', 'r8', 'r9', 'r10', 'r11', 'r12']);
      // r7 has left the buffer above (from 900 on), no row is to come below yet: nothing is drawn again.
      scrollTo(1000);
      expect(drawn()).toEqual(['r7', 'r8', 'r9', 'r10', 'r11', 'r12']);
      // r13 comes in below, and r7 goes in the same render.
      scrollTo(1010);
      expect(drawn()).toEqual(['r8', 'r9', 'r10', 'r11', 'r12', 'r13']);
      // A jump draws the rows of its view at once.
      scrollTo(300);
      expect(drawn()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5']);
    },
  );

  it.each([{ slices: false }, { slices: true }])(
    'where asked, a row of the group that leaves hands its elements to the row that comes; none moves in the page until it is at rest (in slices: $slices)',
    async ({ slices }) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
      onTestFinished(() => void vi.useRealTimers());
      await renderPage(false, slices, true);
      const boxes = () => [...scroller.firstElementChild!.children];
      // At the top the page's order is the rows' own.
      expect(drawn()).toEqual(['head', 'r0', 'r1', 'r2']);
      scrollTo(960);
      const before = boxes();
      const r7 = boxOf('r7');
      const r8 = boxOf('r8');
      scrollTo(1010);
      // r13 takes the elements r7 had, in r7's place in the page, and lies where r13 lies.
      expect([...drawn()].sort()).toEqual(['r10', 'r11', 'r12', 'r13', 'r8', 'r9']);
      expect(boxes()).toEqual(before);
      expect(boxOf('r13')).toBe(r7);
      expect(boxOf('r13').style.top).toBe('1400px');
      expect(boxOf('r8')).toBe(r8);
      // At rest, the rows go back to their own order in the page, keeping their elements.
      act(() => void vi.advanceTimersByTime(200));
      expect(boxes()).toEqual(before);
      act(() => void vi.advanceTimersByTime(100));
      expect(drawn()).toEqual(['r8', 'r9', 'r10', 'r11', 'r12', 'r13']);
      expect(boxOf('r13')).toBe(r7);
      // Scrolled back to the top, the header comes first again, and every row shows its own text.
      scrollTo(0);
      expect(drawn()[0]).toBe('head');
      expect([...drawn()].sort()).toEqual(['head', 'r0', 'r1', 'r2']);
      for (const key of ['r0', 'r1', 'r2'])
        expect(boxOf(key).style.top).toBe(`${100 + Number(key.slice(1)) * 100}px`);
    },
  );

  it.each([
    {
      name: 'needs rows of its own: they are drawn once the first are',
      to: 1250,
      rows: ['r10', 'r11', 'r12', 'r13', 'r14', 'r15'],
      commits: 2,
    },
    {
      name: 'needs none: the rows are drawn once',
      to: 1020,
      rows: ['r8', 'r9', 'r10', 'r11', 'r12', 'r13'],
      commits: 1,
    },
  ])('a scroll step that comes while rows are being built in slices $name', async ({ to, rows, commits }) => {
    let drawnTimes = 0;
    render(
      <Profiler id="rows" onRender={() => void drawnTimes++}>
        <Page buildInSlices />
      </Profiler>,
    );
    scroller = screen.getByTestId('scroller');
    await act(() => Promise.resolve());
    act(() => ManualSizeObserver.resize(scroller, 390, 300));
    scrollTo(960);
    // The next step comes as the row the first step needs is being built.
    onRowRender = (key) => {
      if (key !== 'r13') return;
      onRowRender = null;
      scroller.scrollTop = to;
      scroller.dispatchEvent(new Event('scroll'));
    };
    onTestFinished(() => void (onRowRender = null));
    const before = drawnTimes;
    scrollTo(1010);
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(drawn()).toEqual(rows);
    expect(boxOf(rows.at(-1)!).style.top).toBe(`${100 + Number(rows.at(-1)!.slice(1)) * 100}px`);
    expect(drawnTimes - before).toBe(commits);
  });

  it('keeps the rows in the places of their slots while a scroll goes on past the wait, and puts them in order once it has stopped', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    await renderPage(false, false, true);
    const boxes = () => [...scroller.firstElementChild!.children];
    scrollTo(960);
    const before = boxes();
    scrollTo(1010);
    // Steps 100 ms apart for longer than the wait: the page keeps the slots' places all along.
    for (let y = 1020; y <= 1060; y += 10) {
      act(() => void vi.advanceTimersByTime(100));
      scrollTo(y);
      expect(boxes()).toEqual(before);
    }
    act(() => void vi.advanceTimersByTime(240));
    expect(boxes()).toEqual(before);
    act(() => void vi.advanceTimersByTime(20));
    expect(drawn()).toEqual(['r8', 'r9', 'r10', 'r11', 'r12', 'r13']);
  });

  it.each([
    {
      name: 'rows drawn before keep their slots, rows that come take the slots of rows gone, lowest first',
      before: [
        ['r1', 0],
        ['r2', 1],
        ['r3', 2],
      ] as [string, number][],
      drawn: ['r3', 'r4', 'r5'],
      slots: [
        ['r3', 2],
        ['r4', 0],
        ['r5', 1],
      ],
    },
    {
      name: 'more rows than slots: new slots after the highest',
      before: [
        ['r1', 0],
        ['r2', 3],
      ] as [string, number][],
      drawn: ['r2', 'r3', 'r4'],
      slots: [
        ['r2', 3],
        ['r3', 0],
        ['r4', 4],
      ],
    },
    {
      name: 'rows of no group take none',
      before: [['r1', 0]] as [string, number][],
      drawn: ['head', 'r1'],
      slots: [['r1', 0]],
    },
  ])('slots: $name', ({ before, drawn: keys, slots }) => {
    const rowsDrawn = keys.map((key) => ({ key, group: key === 'head' ? undefined : 'cells' }));
    expect([...assignSlots(new Map(before), rowsDrawn)]).toEqual(slots);
  });

  it('tells a row whether it was in the view when first drawn, and keeps that as it scrolls into view', async () => {
    const firstInView = () =>
      Object.fromEntries(screen.queryAllByTestId('row').map((r) => [r.textContent, r.dataset.firstInView]));
    await renderPage();
    // The view ends at 300 (r1 ends there), the buffer's r2 lies beyond it.
    expect(firstInView()).toEqual({ head: 'true', r0: 'true', r1: 'true', r2: 'false' });
    scrollTo(150);
    // r2 is in view now, as drawn beyond it; of the rows drawn now r3 lies in it, r4 beyond.
    expect(firstInView()).toMatchObject({ r2: 'false', r3: 'true', r4: 'false' });
    // A jump draws the rows of its view (2000 to 2300) as in view, the buffer's beyond.
    scrollTo(2000);
    expect(firstInView()).toMatchObject({ r18: 'false', r19: 'true', r21: 'true', r22: 'false' });
  });

  it('where asked, keeps what a row first drawn beyond the view holds out of layout, at its known height, until the frame after next', async () => {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const nextFrame = () => act(() => frames.splice(0).forEach((run) => run(0)));
    const laidOut = (key: string) =>
      !boxOf(key).className.includes('rowLater') || boxOf(key).style.contentVisibility === 'visible';
    try {
      await renderPage(true);
      scrollTo(1000);
      // r9 to r11 lie in the view (1000 to 1300): shown as drawn. r8 and r12 lie in the buffer.
      expect(['r8', 'r9', 'r10', 'r11', 'r12'].map(laidOut)).toEqual([false, true, true, true, false]);
      expect(boxOf('r12').style.containIntrinsicBlockSize).toBe('100px');
      nextFrame();
      expect(laidOut('r12')).toBe(false);
      nextFrame();
      expect(['r8', 'r12'].map(laidOut)).toEqual([true, true]);
      // Drawn again at another place (its group measured higher), it stays shown.
      act(() => ManualSizeObserver.resize(boxOf('r8'), 390, 110));
      expect(boxOf('r8').style.top).toBe(`${100 + 8 * 110}px`);
      expect(laidOut('r8')).toBe(true);
      // Not asked (a grid's rows), every row is laid out as drawn.
      cleanup();
      await renderPage(false);
      scrollTo(1000);
      expect(['r8', 'r12'].map(laidOut)).toEqual([true, true]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('one row of a group measured places every row of it; a row above the view that grows keeps the view in place', async () => {
    await renderPage();
    scrollTo(1000);
    act(() => ManualSizeObserver.resize(boxOf('r8'), 390, 110));
    expect(boxOf('r9').style.top).toBe(`${100 + 9 * 110}px`);
    // Nine rows of cells lie above the view: 90 px more above it.
    expect(scroller.scrollTop).toBe(1090);
    expect(drawn()).toContain('r9');
  });

  it('a row measured 0 wide (its page hidden) changes nothing', async () => {
    await renderPage();
    scrollTo(1000);
    act(() => ManualSizeObserver.resize(boxOf('r8'), 0, 5));
    expect(boxOf('r9').style.top).toBe('1000px');
    expect(scroller.scrollTop).toBe(1000);
  });

  it('on iOS the offset moves once the scroller has come to rest, the rows held in place till then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ua = vi
      .spyOn(navigator, 'userAgent', 'get')
      .mockReturnValue('Mozilla/5.0 (iPhone; CPU iPhone OS 18_0)');
    try {
      await renderPage();
      scrollTo(1000);
      act(() => ManualSizeObserver.resize(boxOf('r8'), 390, 110));
      // Momentum scrolling would stop at a new offset: the rows move up instead, nothing on screen moves.
      expect(scroller.scrollTop).toBe(1000);
      expect(boxOf('r9').style.top).toBe(`${100 + 9 * 110 - 90}px`);
      // Still scrolling: it waits on.
      scrollTo(1010);
      act(() => void vi.advanceTimersByTime(100));
      expect(scroller.scrollTop).toBe(1010);
      act(() => void vi.advanceTimersByTime(100));
      expect(scroller.scrollTop).toBe(1100);
      expect(boxOf('r9').style.top).toBe(`${100 + 9 * 110}px`);
    } finally {
      ua.mockRestore();
      vi.useRealTimers();
    }
  });
});
