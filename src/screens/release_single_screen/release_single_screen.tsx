// The detail page of one release or sale. Opened from a tile it fades in over the page below and
// can be pulled down to close; opened from a linked article it is a plain sliding page. It makes
// the page's bloc, draws the body for the bloc's latest state, and closes itself when the bloc has
// nothing to show. Closed by the pull-down or the back button it hands its state back as its result.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { NEVER } from 'rxjs';
import { BlocProvider, useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState, type StateSource } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { SingleBloc } from '../../blocs/single_bloc/bloc';
import { SingleLoadingState, type SingleState } from '../../blocs/single_bloc/states';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { flyHeroBack, heroTag } from '../../components/release_tile/hero';
import type { DatoObject } from '../../models/dato_object';
import { kD } from '../../log/debug_service';
import { afterNextFrame } from '../../extensions/scheduling';
import { TrackingService } from '../../services/tracking_service';
import { kMessageRouteName } from '../../services/url_push_service';
import type { SingleScreenProps } from '../../services/hub_registry';
import { ReleaseSingleBody, SaleSingleBody, type PageBodyProps } from './components/page_body';
import { closeAllSinglePages } from './components/single_app_bar';
import { cornerRadius, pageScale, PullDownController } from './components/pull_down';
import styles from './release_single_screen.module.css';

const kFadeInDelayMs = 250;
/** How long the close progress runs to 1 before the page goes. */
const kCloseFlingMs = 200;

function stateName(state: SingleState | null | undefined): string {
  if (state === undefined) return 'none-yet';
  if (state === null) return 'empty';
  return state instanceof SingleLoadingState ? 'loading' : 'loaded';
}

export function ReleaseSingleScreen({ entry, animated }: SingleScreenProps) {
  const bus = useBloc(EventsBloc, 'ReleaseSingleScreen');
  // A page that slides in draws its bars at once, so its bloc is made before the first paint. A page
  // that fades in is drawn from its entry alone while its picture flies in: its bloc is made once the
  // flight's first frame has been drawn (made in a layout effect, it rendered the whole page again in
  // the task that opens it; made at once, its render came before that frame), and starts a frame
  // later (the page is hidden till it fades in).
  const bloc = useScreenBloc(
    () => SingleBloc.forPost(bus, entry, animated ? { startAfter: afterNextFrame() } : {}),
    [bus, entry, animated],
    { beforePaint: !animated, afterNextFrame: animated },
  );
  return bloc || animated ? (
    <SinglePage bloc={bloc} entry={entry} animated={animated} />
  ) : (
    <div className={styles.screen} data-testid="single-page" data-post-id={entry.postId ?? ''} />
  );
}

/** The states of a page whose bloc is still to be made: none. */
const kNoStatesYet: StateSource<SingleState | null> = { stateStream: NEVER };

function SinglePage({ bloc, entry, animated }: SingleScreenProps & { bloc: SingleBloc | null }) {
  const nav = useNavigator();
  const state = useBlocState(bloc ?? kNoStatesYet);
  // The route of this page: the top entry when it first renders.
  const route = useRef(nav.top);
  const held = useRef<SingleState | null>(null);
  const scrollRef = useRef<HTMLDivElement>(null);
  const pictureRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);
  const [spring, setSpring] = useState(false);
  const [closing, setClosing] = useState(false);
  const [visible, setVisible] = useState(!animated);
  const [grown, setGrown] = useState(!animated);
  const closed = useRef(false);
  // The fade-in counts from the first render: effects can run late while a picture flies in.
  const [openedAt] = useState(() => performance.now());

  /** Closes this page (with its picture flying back to the tile) and hands `result` to the opener. */
  const close = useCallback(
    (result?: SingleState | null, before?: () => void) => {
      if (closed.current) return;
      closed.current = true;
      const own = route.current;
      flyHeroBack(pictureRef.current, pageRef.current, heroTag((held.current?.post ?? entry).postId), () => {
        before?.();
        if (own) nav.remove(own, result ?? undefined);
        else nav.pop(result ?? undefined);
      });
    },
    [nav, entry],
  );
  /** The app bar's X: every detail page of the tab goes, the picture flying back to its tile. */
  const closeAll = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    flyHeroBack(pictureRef.current, pageRef.current, heroTag((held.current?.post ?? entry).postId), () =>
      closeAllSinglePages(nav),
    );
  }, [nav, entry]);

  const controller = useRef<PullDownController | null>(null);
  controller.current ??= new PullDownController({
    canScroll: () => {
      const el = scrollRef.current;
      return !!el && el.scrollHeight - el.clientHeight > 0;
    },
    scrollOffset: () => scrollRef.current?.scrollTop ?? 0,
    setProgress: (p) => {
      setSpring(false);
      setProgress(p);
    },
    close: () => {
      setClosing(true);
      setSpring(true);
      setProgress(1);
      setTimeout(
        () =>
          // Toasts over the page go first, then the page with its state as the result.
          close(held.current, () => nav.popPrefixed([kMessageRouteName])),
        kCloseFlingMs,
      );
    },
    springBack: () => {
      setSpring(true);
      setProgress(0);
    },
  });
  const pull = controller.current;
  const onSheet = useCallback((expanded: boolean) => (pull.enabled = !expanded), [pull]);

  // (after the first paint: it is no part of the frames that fly the picture in)
  useEffect(() => {
    TrackingService.trackSingleView(entry).catch((e: unknown) => kD.e(`View not tracked: ${String(e)}`));
  }, [entry]);

  // A layout effect: passive effects wait for the first paint, which a flying picture holds back.
  useLayoutEffect(() => {
    if (!animated) return;
    const frame = requestAnimationFrame(() => setGrown(true));
    const fade = setTimeout(
      () => setVisible(true),
      Math.max(0, kFadeInDelayMs - (performance.now() - openedAt)),
    );
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(fade);
    };
  }, [entry, animated, openedAt]);

  useEffect(() => {
    if (state === undefined) return;
    held.current = state;
    if (state === null) {
      // Nothing to show (not found, unpublished, failed to load): the page closes.
      if (!closed.current) {
        closed.current = true;
        if (route.current) nav.remove(route.current);
      }
    }
  }, [state, nav]);

  const post: DatoObject = state?.post ?? entry;
  const bodyProps: PageBodyProps = {
    bloc,
    post,
    state: state ?? null,
    animated,
    cornerRadius: animated ? cornerRadius(progress) : 0,
    scrollRef,
    pictureRef,
    onScroll: (offset) => pull.onScroll(offset),
    onBack: (result) => close(result),
    onCloseAll: closeAll,
    onSheet,
  };
  let body: ReactNode;
  if (post.type === 'shoe') body = <ReleaseSingleBody {...bodyProps} />;
  else if (post.type === 'sale') body = <SaleSingleBody {...bodyProps} />;
  else body = <div className={styles.plainText}>{post.simpleToString()}</div>;

  const page = animated ? (
    <div
      className={styles.scaler}
      data-spring={spring}
      style={{ transform: `scale(${pageScale(progress)})` }}
    >
      <div className={styles.fader} data-visible={visible}>
        <div className={styles.sizer} data-height={closing ? 'closing' : grown ? 'full' : 'opening'}>
          <div
            className={styles.card}
            data-testid="single-card"
            data-progress={progress}
            style={{ borderRadius: `14px 14px ${cornerRadius(progress)}px ${cornerRadius(progress)}px` }}
            onTouchStart={(e) => pull.down(e.touches[0].clientY)}
            onTouchMove={(e) => pull.move(e.touches[0].clientY)}
            onTouchEnd={() => pull.up()}
            onTouchCancel={() => pull.up()}
            onPointerDown={(e) => e.pointerType === 'mouse' && pull.down(e.clientY)}
            onPointerMove={(e) => e.pointerType === 'mouse' && e.buttons === 1 && pull.move(e.clientY)}
            onPointerUp={(e) => e.pointerType === 'mouse' && pull.up()}
          >
            {body}
          </div>
        </div>
      </div>
    </div>
  ) : (
    <div className={styles.plain}>{body}</div>
  );

  return (
    <BlocProvider bloc={bloc} type={SingleBloc}>
      <div
        ref={pageRef}
        className={styles.screen}
        data-testid="single-page"
        data-post-id={entry.postId ?? ''}
        data-state={stateName(state)}
      >
        {page}
      </div>
    </BlocProvider>
  );
}

export default ReleaseSingleScreen;
