// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OnboardingModal, OnboardingSheet } from './onboarding_modal';
import { PageController } from './page_controller';

afterEach(cleanup);

/** Lets the bloc's event and state deliveries (microtasks, then the asap scheduler) run. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/**
 * One boolean per dot in page order, so a test can compare the whole row at once; an empty array
 * when the sheet shows no dots.
 */
const activeDots = () =>
  screen.queryAllByTestId('onboarding-dot').map((d) => d.getAttribute('data-active') === 'true');

function Page({ name, controller }: { name: string; controller?: PageController }) {
  return (
    <div>
      <p>{name}</p>
      {controller && <button onClick={() => controller.nextPage()}>{`next from ${name}`}</button>}
    </div>
  );
}

describe('the onboarding modal', () => {
  it('one page: no dots; several: one dot each, the first active', async () => {
    const first = render(<OnboardingSheet pages={() => [<Page key="a" name="alone" />]} />);
    // The sheet renders an empty box until its bloc has been made, so the pages can only be looked
    // for after this.
    await settle();
    expect(screen.getByText('alone')).toBeTruthy();
    expect(screen.queryByTestId('onboarding-dots')).toBeNull();
    // Both renders share one document, so the first sheet goes before the second is queried.
    first.unmount();
    render(<OnboardingSheet pages={() => ['a', 'b', 'c'].map((n) => <Page key={n} name={n} />)} />);
    await settle();
    expect(activeDots()).toEqual([true, false, false]);
  });

  it('only a page moves it on: the dots and the page shown follow, a swipe does nothing', async () => {
    render(
      <OnboardingSheet
        pages={(c) => [<Page key="a" name="a" controller={c} />, <Page key="b" name="b" controller={c} />]}
      />,
    );
    await settle();
    const viewport = screen.getByTestId('onboarding-modal');
    // A drag of 280 px to the left, from x 300 to 20, which would turn the page in a pager that
    // can be swiped.
    fireEvent.touchStart(viewport, { touches: [{ clientX: 300, clientY: 300 }] });
    fireEvent.touchMove(viewport, { touches: [{ clientX: 20, clientY: 300 }] });
    fireEvent.touchEnd(viewport);
    await settle();
    expect(viewport.getAttribute('data-page')).toBe('0');
    // The page not shown takes no taps (it is inert).
    expect(screen.getByText('next from b').closest('[inert]')).not.toBeNull();
    // nextPage takes the controller from 0 to 1; its listener moves the track and sends the bloc
    // an event. The dots wait for the bloc's new state, hence the settle before they are checked.
    fireEvent.click(screen.getByText('next from a'));
    await settle();
    expect(viewport.getAttribute('data-page')).toBe('1');
    expect(activeDots()).toEqual([false, true]);
    expect(screen.getByText('next from a').closest('[inert]')).not.toBeNull();
    expect(screen.getByText('next from b').closest('[inert]')).toBeNull();
    // The page moved to has the focus, not the button gone inert.
    expect(document.activeElement?.contains(screen.getByText('next from b'))).toBe(true);
  });

  it('fails loudly without its bloc above it', () => {
    // React reports an error thrown while rendering on console.error too; it is muted for this
    // expected one and put back in the finally block, even when the expectation fails.
    const quiet = console.error;
    console.error = () => {};
    try {
      // Rendered without OnboardingSheet, which would provide the bloc; the lookup is the modal's
      // first step, so the empty page list plays no part.
      expect(() => render(<OnboardingModal pages={[]} controller={new PageController()} />)).toThrow(
        /does not contain a Bloc of type OnboardingBloc/,
      );
    } finally {
      console.error = quiet;
    }
  });
});
