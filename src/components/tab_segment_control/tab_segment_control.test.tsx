// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { TabShownContext } from '../../blocprovs/tab_shown';
import { TabSegmentTitleData } from '../../models/small_records';
import { TabSegmentControl } from './tab_segment_control';

// jsdom lays nothing out: the titles' width, the resize observer and the frames are the test's.
let titleWidth = 40;
/**
 * Counts each read of offsetWidth, so a test can prove that no layout was read.
 */
let widthReads = 0;
let resized: (() => void) | null = null;
let frames: (() => void)[] = [];
/**
 * Runs the frames queued so far. The queue is swapped for an empty one first, so a frame requested
 * during the run waits for the next call.
 */
const nextFrame = () => {
  const due = frames;
  frames = [];
  act(() => due.forEach((run) => run()));
};

beforeEach(() => {
  titleWidth = 40;
  widthReads = 0;
  frames = [];
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(() => {
    widthReads++;
    return titleWidth;
  });
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        // The component makes a new observer whenever its effect runs again; the latest callback
        // replaces the one before.
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  // The array's new length is returned as the frame id, and nothing runs until nextFrame.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const titles = new Map([
  ['newsfeed', new TabSegmentTitleData(null, 'Neuigkeiten')],
  ['sales', new TabSegmentTitleData(null, 'Sales')],
]);
const underlineWidth = () => screen.getByTestId('tab-segment-underline').style.width;

function mount(tabShown: BehaviorSubject<boolean>) {
  render(
    <TabShownContext.Provider value={tabShown}>
      <TabSegmentControl titles={titles} selected="newsfeed" />
    </TabShownContext.Provider>,
  );
}

describe('TabSegmentControl', () => {
  it('measures the underline again in the frame after its titles are laid out anew', () => {
    mount(new BehaviorSubject(true));
    expect(underlineWidth()).toBe('40px');
    titleWidth = 60;
    act(() => resized!());
    nextFrame();
    expect(underlineWidth()).toBe('60px');
  });

  it('in a hidden tab reads no box until the tab shows, then measures', () => {
    const tabShown = new BehaviorSubject(true);
    mount(tabShown);
    act(() => tabShown.next(false));
    // Taken after hiding, so the reads of the first measurement are left out of the comparison.
    const reads = widthReads;
    titleWidth = 60;
    // The resize still asks for a frame in a hidden tab; that frame only notes that a measurement
    // is due.
    act(() => resized!());
    nextFrame();
    expect(widthReads).toBe(reads);
    expect(underlineWidth()).toBe('40px');

    // Showing the tab does not measure at once but requests a frame, so the new width appears only
    // after nextFrame.
    act(() => tabShown.next(true));
    nextFrame();
    expect(underlineWidth()).toBe('60px');
    // (shown again with nothing laid out meanwhile, it reads nothing)
    act(() => tabShown.next(false));
    act(() => tabShown.next(true));
    const after = widthReads;
    nextFrame();
    expect(widthReads).toBe(after);
  });
});
