// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { i18n } from '../../languages/localization';
import { kSheetSlideMs, SheetFrame, type SheetFrameProps } from './sheet_frame';

const kHide = 300;

/** A sheet whose owner closes it when asked, as every host does. */
function Host(props: Partial<SheetFrameProps> & { closes: string[] }) {
  const [open, setOpen] = useState(true);
  return (
    <SheetFrame
      open={open}
      hideDistance={kHide}
      onClose={() => {
        props.closes.push('close');
        setOpen(false);
      }}
      {...props}
    >
      <p>content</p>
    </SheetFrame>
  );
}

const grip = () => screen.getByTestId('sheet-grip');
const panelTransform = () => (grip().parentElement as HTMLElement).style.transform;

let clock = 0;
/** Drags the grip from y 100 by `distance`, in `steps` moves `msPerStep` apart, then lets go. */
function drag(distance: number, { steps = 5, msPerStep = 40, holdMs = 0 } = {}) {
  fireEvent.pointerDown(grip(), { pointerId: 1, clientY: 100, button: 0, pointerType: 'touch' });
  for (let i = 1; i <= steps; i++) {
    clock += msPerStep;
    fireEvent.pointerMove(grip(), {
      pointerId: 1,
      clientY: 100 + (distance * i) / steps,
      pointerType: 'touch',
    });
  }
  const during = panelTransform();
  clock += holdMs;
  fireEvent.pointerUp(grip(), { pointerId: 1, clientY: 100 + distance, pointerType: 'touch' });
  return during;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dragging a sheet down', () => {
  it.each([
    // distance, what happens: the put-away part is 300 high, it closes below 60 % showing
    [60, 'springs back'],
    [110, 'springs back'],
    [130, 'closes'],
    [280, 'closes'],
    [-80, 'springs back'],
  ] as const)('let go %i px down, slowly, it %s', (distance, outcome) => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const closes: string[] = [];
    render(<Host closes={closes} />);
    const during = drag(distance, { holdMs: 200 });
    // The panel follows the finger while it moves (never above where it is shown).
    expect(during).toBe(`translateY(${Math.max(0, distance)}px)`);
    if (outcome === 'closes') {
      expect(closes).toEqual(['close']);
      expect(panelTransform()).toBe(`translateY(${kHide}px)`);
    } else {
      expect(closes).toEqual([]);
      expect(panelTransform()).toBe('translateY(0px)');
    }
  });

  it('a short quick fling closes it; the same distance let go slowly does not', () => {
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const closes: string[] = [];
    render(<Host closes={closes} />);
    drag(60, { steps: 3, msPerStep: 20, holdMs: 200 });
    expect(closes).toEqual([]);
    drag(60, { steps: 3, msPerStep: 20 });
    expect(closes).toEqual(['close']);
  });

  it('a tap on the grip is no drag, and a sheet that may not be dragged stays put', () => {
    const closes: string[] = [];
    const { unmount } = render(<Host closes={closes} />);
    fireEvent.pointerDown(grip(), { pointerId: 1, clientY: 100, pointerType: 'touch' });
    fireEvent.pointerMove(grip(), { pointerId: 1, clientY: 102, pointerType: 'touch' });
    fireEvent.pointerUp(grip(), { pointerId: 1, clientY: 102, pointerType: 'touch' });
    expect(panelTransform()).toBe('translateY(0px)');
    unmount();
    render(<Host closes={closes} draggable={false} dimmed />);
    expect(drag(250)).toBe('translateY(0px)');
    expect(closes).toEqual([]);
  });
});

describe('closing by the X, the dimmed area and Escape', () => {
  it('the X closes a sheet that has one', () => {
    const closes: string[] = [];
    render(<Host closes={closes} closeButton="light" />);
    fireEvent.click(screen.getByRole('button', { name: i18n('Schließen') }));
    expect(closes).toEqual(['close']);
  });

  it.each([
    [true, ['close', 'close']],
    // The onboarding: no drag, no Escape, but a tap above it still closes it.
    [false, ['close']],
  ] as const)(
    'a modal sheet (draggable: %s) closes on the dimmed area; Escape as it may',
    (draggable, expected) => {
      const closes: string[] = [];
      const first = render(<Host closes={closes} dimmed draggable={draggable} label="Suche" />);
      expect(screen.getByRole('dialog', { name: 'Suche' })).toBe(document.activeElement);
      fireEvent.keyDown(document, { key: 'Escape' });
      first.unmount();
      render(<Host closes={closes} dimmed draggable={draggable} />);
      fireEvent.click(screen.getByTestId('sheet-dimmed'));
      expect(closes).toEqual(expected);
      expect(screen.getByTestId('sheet-dimmed').style.opacity).toBe('0');
    },
  );

  it.each([
    ['a sheet that may be put away', true, ['top'], ['top', 'under']],
    // The onboarding over a sheet: Escape closes neither.
    ['the onboarding', false, [], []],
  ] as const)('Escape with %s over another closes only the top one', (_, topDraggable, once, twice) => {
    const under: string[] = [];
    const top: string[] = [];
    render(<Host closes={under} dimmed label="under" />);
    render(<Host closes={top} dimmed draggable={topDraggable} label="top" />);
    const closed = () => [...top.map(() => 'top'), ...under.map(() => 'under')];
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed()).toEqual(once);
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(closed()).toEqual(twice);
  });

  it('a sheet without a dimmed area has none to tap', () => {
    render(<Host closes={[]} />);
    expect(screen.queryByTestId('sheet-dimmed')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('shown and put away', () => {
  it('a sheet over a bar keeps the bar when put away; its content takes no taps until shown', () => {
    const { rerender } = render(
      <SheetFrame open={false} onClose={() => {}} hideDistance={kHide} header={<button>bar</button>}>
        <button>inside</button>
      </SheetFrame>,
    );
    expect(panelTransform()).toBe(`translateY(${kHide}px)`);
    expect(screen.getByText('inside').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('bar').closest('[inert]')).toBeNull();
    // Put away, it cannot be dragged further; the handle shows only while it is shown.
    expect(screen.queryByTestId('grabber')).toBeNull();
    expect(drag(100)).toBe(`translateY(${kHide}px)`);
    rerender(
      <SheetFrame open onClose={() => {}} hideDistance={kHide} header={<button>bar</button>}>
        <button>inside</button>
      </SheetFrame>,
    );
    expect(panelTransform()).toBe('translateY(0px)');
    expect(screen.getByText('inside').closest('[inert]')).toBeNull();
    expect(screen.getByTestId('grabber')).toBeTruthy();
  });

  it('tells its owner once it has slid away, not before', () => {
    vi.useFakeTimers();
    const hidden = vi.fn();
    const { rerender } = render(
      <SheetFrame open onClose={() => {}} onHidden={hidden} hideDistance={kHide} />,
    );
    rerender(<SheetFrame open={false} onClose={() => {}} onHidden={hidden} hideDistance={kHide} />);
    act(() => vi.advanceTimersByTime(kSheetSlideMs - 10));
    expect(hidden).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});
