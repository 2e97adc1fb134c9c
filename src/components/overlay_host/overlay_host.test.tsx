// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskNavigator } from '../../services/navigator';
import { kSheetSlideMs } from '../sheet_frame/sheet_frame';
import { OverlayHost, preloadSheetFrame } from './overlay_host';

// Frames run when the test says so, so that a close can land in the same render as the slide-up.
let frames: FrameRequestCallback[] = [];
const runFrames = () => {
  const due = frames;
  frames = [];
  for (const f of due) f(0);
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.stubGlobal('cancelAnimationFrame', () => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

type When = 'before the slide-up' | 'with the slide-up' | 'once open';

/** A sheet pushed and put on screen up to its last frame before the slide-up. */
async function sheetAboutToSlideUp(): Promise<VeskNavigator> {
  const nav = new VeskNavigator('test');
  render(<OverlayHost nav={nav} />);
  await act(async () => {
    void nav.push('/modal1', () => <p>content</p>, { kind: 'sheet' });
    await preloadSheetFrame();
  });
  await act(async () => {
    await Promise.resolve();
    runFrames(); // the first of its two frames
  });
  return nav;
}

describe('a sheet taken off the stack', () => {
  it.each<[When, number]>([
    ['before the slide-up', 0],
    ['with the slide-up', 0],
    ['once open', kSheetSlideMs + 50],
  ])('%s goes after %i ms and no later', async (when, goneAfterMs) => {
    const nav = await sheetAboutToSlideUp();
    vi.useFakeTimers();
    expect(screen.getByTestId('sheet')).toBeTruthy();
    act(() => {
      if (when === 'before the slide-up') nav.pop();
      else if (when === 'with the slide-up') {
        // Both in one batch: the frame never renders open.
        runFrames();
        nav.pop();
      } else runFrames();
    });
    if (when === 'once open') {
      expect(screen.getByTestId('sheet').dataset.open).toBe('true');
      act(() => void nav.pop());
    }
    if (goneAfterMs > 0) {
      act(() => void vi.advanceTimersByTime(goneAfterMs - 1));
      expect(screen.queryByTestId('sheet')).not.toBeNull();
    }
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(nav.overlayList).toEqual([]);
  });
});
