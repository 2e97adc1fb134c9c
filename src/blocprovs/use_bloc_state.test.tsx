// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense, use } from 'react';
import { BehaviorSubject, of, type Observable } from 'rxjs';
import { TabShownContext } from './tab_shown';
import { useBlocState, type BlocStateOptions } from './use_bloc_state';

// A state the view cannot draw yet: it suspends on a promise that never settles. Drawn at once,
// the view gives way to its fallback; drawn as a transition, what it showed stays on screen.
const kNeverReady = new Promise<never>(() => {});
const kSlow = 'slow';

function View({
  bloc,
  options,
}: {
  bloc: { stateStream: Observable<string> };
  options?: BlocStateOptions<string>;
}) {
  const state = useBlocState(bloc, undefined, options);
  if (state === kSlow) use(kNeverReady);
  return <p>{state ?? 'nothing yet'}</p>;
}

function mount(tabShown: Observable<boolean> | null, options?: BlocStateOptions<string>) {
  const states = new BehaviorSubject('first');
  const view = (
    <Suspense fallback={<p>fallback</p>}>
      <View bloc={{ stateStream: states }} options={options} />
    </Suspense>
  );
  render(tabShown ? <TabShownContext.Provider value={tabShown}>{view}</TabShownContext.Provider> : view);
  return states;
}

describe('useBlocState', () => {
  afterEach(cleanup);

  it.each([
    // [case, the tab's stream (null: a view outside the tabs), option, what shows after the slow state]
    ['outside the tabs: at once', null, undefined, 'fallback'],
    ['in the tab on screen: at once', of(true), undefined, 'fallback'],
    ['in a hidden tab: as a transition, the last state stays', of(false), undefined, 'first'],
    [
      'in a hidden tab the option decides: at once',
      of(false),
      { asTransition: (): boolean => false },
      'fallback',
    ],
    [
      'in the tab on screen the option decides: as a transition',
      of(true),
      { asTransition: (): boolean => true },
      'first',
    ],
  ] as const)('draws a new state %s', (_, tabShown, options, shown) => {
    const states = mount(tabShown, options);
    expect(screen.getByText('first')).toBeTruthy();
    act(() => states.next(kSlow));
    expect(screen.getByRole('paragraph').textContent).toBe(shown);
  });

  it('follows the tab as it is hidden and shown again, and draws the latest state of a hidden tab', () => {
    const tabShown = new BehaviorSubject(true);
    const states = mount(tabShown);
    act(() => tabShown.next(false));
    act(() => {
      states.next('second');
      states.next('third');
    });
    expect(screen.getByRole('paragraph').textContent).toBe('third');
    // shown again: at once
    act(() => tabShown.next(true));
    act(() => states.next('fourth'));
    act(() => states.next(kSlow));
    expect(screen.getByRole('paragraph').textContent).toBe('fallback');
  });
});
