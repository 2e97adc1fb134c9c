// The paged container of every onboarding sheet: the dots, then the pages side by side, of which
// one shows. The user cannot swipe: each page moves the shared controller on by itself, and the last
// page of a sequence closes the sheet. The dots follow the page through the sheet's own bloc, which
// its owner provides above the modal.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { OnboardingBloc } from '../../blocs/onboarding_bloc/bloc';
import { OnboardingPageChangedEvent } from '../../blocs/onboarding_bloc/events';
import { OnboardingState } from '../../blocs/onboarding_bloc/states';
import { ExtendedWidgetList } from '../../extensions/widget_list';
import { PageController, type PageAnimation } from './page_controller';
import css from './onboarding_modal.module.css';

export interface OnboardingModalProps {
  /** The pages in the order shown. */
  pages: ReactNode[];
  controller: PageController;
}

const kInitialState = new OnboardingState(0);

export function OnboardingModal({ pages, controller }: OnboardingModalProps) {
  const bloc = BlocProvider.of(OnboardingBloc, 'OnboardingModal');
  const state = useBlocState(bloc, kInitialState) ?? kInitialState;
  // Where the pager stands and how it got there (the dots follow the bloc's state).
  const [shown, setShown] = useState<{ page: number; animation: PageAnimation | null }>({
    page: controller.page,
    animation: null,
  });
  useEffect(
    () =>
      controller.listen((page, animation) => {
        setShown({ page, animation });
        bloc.eventSink.add(new OnboardingPageChangedEvent(page));
      }),
    [controller, bloc],
  );
  useEffect(() => {
    const sub = bloc.uiEventStream.subscribe(() => {});
    return () => sub.unsubscribe();
  }, [bloc]);

  const last = Math.max(0, pages.length - 1);
  const page = Math.min(Math.max(0, shown.page), last);
  const track = {
    transform: `translateX(${-100 * page}%)`,
    transition: shown.animation
      ? `transform ${shown.animation.durationMs}ms ${shown.animation.curve}`
      : undefined,
  } as CSSProperties;

  return (
    <div className={css.modal} data-testid="onboarding-modal" data-page={page}>
      {pages.length > 1 ? (
        <div className={css.dots} aria-hidden data-testid="onboarding-dots">
          {ExtendedWidgetList.spaceHorizontal(
            pages.map((_, i) => (
              <span key={i} className={css.dot} data-active={i === state.page} data-testid="onboarding-dot" />
            )),
            6,
          )}
        </div>
      ) : (
        <div className={css.noDots} />
      )}
      <div className={css.viewport}>
        <div className={css.track} style={track}>
          {pages.map((p, i) => (
            <OnboardingPageBox key={i} bloc={bloc} shown={i === page}>
              {p}
            </OnboardingPageBox>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * One page, in a scroll view of its own (a page taller than the sheet scrolls); the room it gets is
 * noted on the bloc each time it is laid out. A page not shown takes no taps, focus or reading.
 */
function OnboardingPageBox({
  bloc,
  shown,
  children,
}: {
  bloc: OnboardingBloc;
  shown: boolean;
  children: ReactNode;
}) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const note = () => {
      const width = el.clientWidth;
      const height = el.clientHeight;
      bloc.pageConstraints = { minWidth: width, maxWidth: width, minHeight: height, maxHeight: height };
    };
    note();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(note);
    observer.observe(el);
    return () => observer.disconnect();
  }, [bloc]);
  // A page moved to takes the focus (the button tapped on the page before has gone inert).
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current) box.current?.focus({ preventScroll: true });
    wasShown.current = shown;
  }, [shown]);
  return (
    <div
      ref={box}
      tabIndex={-1}
      className={css.page}
      inert={shown ? undefined : true}
      aria-hidden={shown ? undefined : true}
      data-shown={shown}
    >
      {children}
    </div>
  );
}

export interface OnboardingSheetProps {
  /** The pages, given the sheet's controller. */
  pages: (controller: PageController) => ReactNode[];
}

/**
 * An onboarding sheet's content: a new controller at page 0 and a bloc of its own provided above
 * the modal (made once the sheet is on screen, disposed of with it).
 */
export function OnboardingSheet({ pages }: OnboardingSheetProps) {
  const [controller] = useState(() => new PageController());
  const bloc = useScreenBloc(() => new OnboardingBloc(), []);
  if (!bloc) return <div className={css.modal} />;
  return (
    <BlocProvider bloc={bloc} type={OnboardingBloc}>
      <OnboardingModal pages={pages(controller)} controller={controller} />
    </BlocProvider>
  );
}
