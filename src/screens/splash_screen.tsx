// The splash over the app frame: on a red backdrop the wave sweeps across, then the logo zooms in;
// then the splash fades out, the app frame fades in, and the launch-finished event goes on the bus.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { BlocProvider } from '../blocprovs/bloc_provider';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import { AppInitialLaunchAnimationFinishedEvent } from '../blocs/events_bloc/events';
import { SplashScreenBloc } from '../blocs/splash_bloc/bloc';
import {
  boundedWait,
  kEaseInOutCubic,
  kEaseOutExpo,
  kFadeMs,
  kLogoMs,
  kStoreReadyTimeoutMs,
  kWaveFrom,
  kWaveMs,
  kWaveTo,
  SplashTimeline,
  waveCrossingMs,
  type SplashPhase,
} from '../blocs/splash_bloc/timeline';
import { useMountSlices } from '../blocprovs/use_mount_slices';
import { kD } from '../log/debug_service';
import { kLocalDbService } from '../services/local_db_service';
import { kLaunchImageUrls } from '../assets/launch_images';
import { handOffLaunchScreen } from '../platform/launch_screen';
import { kFixedColors } from '../theme/fixed_colors';
import { cssColor } from '../theme/colors';

const { wave: waveUrl, logo: logoUrl } = kLaunchImageUrls;
/** Where the wave goes once it has crossed: off the screen. */
const kWaveGone = 9999;

const bezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;

interface SplashParts {
  root: HTMLElement | null;
  wave: HTMLElement | null;
  logo: HTMLElement | null;
}

/**
 * Puts a phase on screen at once, as the timeline reaches it, without waiting for a render (which
 * draws the same afterwards): the sweep and the zoom run as animations of their own, on the
 * compositor, each set to where the timeline is, so a page busy when the phase began shows the
 * animation as far on as it should be, never behind the timeline's later steps.
 */
function showPhase(phase: SplashPhase, elapsed: number, { root, wave, logo }: SplashParts): void {
  if (root) root.dataset.splash = phase;
  if (phase === 'wave') {
    const sweep = wave?.animate?.(
      [{ transform: `translateX(${kWaveFrom}px)` }, { transform: `translateX(${kWaveTo}px)` }],
      { duration: kWaveMs, easing: bezier(kEaseInOutCubic), fill: 'forwards' },
    );
    if (sweep) sweep.currentTime = Math.min(elapsed, kWaveMs);
  } else if (phase === 'logo') {
    wave?.getAnimations?.().forEach((a) => a.cancel());
    if (wave) wave.style.transform = `translateX(${kWaveGone}px)`;
    if (logo) logo.style.opacity = '1';
    const zoom = logo?.animate?.([{ transform: 'scale(500)' }, { transform: 'scale(1)' }], {
      duration: kLogoMs,
      easing: bezier(kEaseOutExpo),
      fill: 'forwards',
    });
    if (zoom) zoom.currentTime = Math.min(Math.max(0, elapsed - waveCrossingMs()), kLogoMs);
  } else if (phase === 'hidden' && root) {
    for (const part of root.querySelectorAll<HTMLElement>('[data-splash-part]')) {
      const frame = part.dataset.splashPart === 'frame';
      part.style.opacity = frame ? '1' : '0';
      if (!frame) part.style.visibility = 'hidden';
    }
  }
}

/**
 * Sets the fade to begin `delayMs` from now by itself, as animations run by the compositor: the
 * splash fades out and the app frame in on time however busy the page is then (a render or a
 * frame of the app under the splash held the step that hides it, and so the fade's start, back by
 * up to hundreds of milliseconds). The step still comes and sets the values the fade ends at.
 * The answer cancels the fade.
 */
function fadeAhead(root: HTMLElement | null, delayMs: number): () => void {
  const fades: Animation[] = [];
  // (its start on the page's clock, not from the frame that first draws it: a late frame would
  // have put it off)
  const startTime = performance.now() + Math.max(0, delayMs);
  for (const part of root?.querySelectorAll<HTMLElement>('[data-splash-part]') ?? []) {
    const frame = part.dataset.splashPart === 'frame';
    const fade = part.animate?.([{ opacity: frame ? 0 : 1 }, { opacity: frame ? 1 : 0 }], {
      duration: kFadeMs,
      // (as the parts' own transition)
      easing: 'ease',
      fill: 'forwards',
    });
    if (!fade) continue;
    fade.startTime = startTime;
    fades.push(fade);
  }
  return () => fades.forEach((fade) => fade.cancel());
}

export function SplashScreen({
  children,
  storeReady,
}: {
  children: ReactNode;
  /** The local entry store's opening, which the wave waits for; the app's entry store's by default. */
  storeReady?: Promise<unknown>;
}) {
  const eventsBloc = BlocProvider.of(EventsBloc, 'SplashScreen');
  const [phase, setPhase] = useState<SplashPhase>('waiting');
  const bloc = useMemo(() => new SplashScreenBloc(eventsBloc), [eventsBloc]);
  const [finished, setFinished] = useState(false);
  // The splash is drawn alone first, so that its timeline starts the moment the entry store is
  // open; the app frame (tab bar, tab pages, navigators) is mounted under it afterwards, as
  // transitions that give way to the splash's steps.
  const frameMounted = useMountSlices(1) === 1;
  const root = useRef<HTMLDivElement>(null);
  const wave = useRef<HTMLImageElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  // (the first one given: the wave starts once)
  const store = useRef(storeReady);

  // The red backdrop is on screen: the phone's launch screen over it can go.
  useEffect(() => handOffLaunchScreen(), []);

  // Set up as the splash is committed, before any effect of the app below it runs: the wave starts
  // as soon as the store is open, without waiting for the app's start-up work or a render.
  useLayoutEffect(() => {
    let cancelFade = () => {};
    const timeline: SplashTimeline = new SplashTimeline({
      onPhase: (next) => {
        showPhase(next, timeline.elapsed(), { root: root.current, wave: wave.current, logo: logo.current });
        setPhase(next);
      },
      onFinished: () => setFinished(true),
      onHiddenSettled: (at) => (cancelFade = fadeAhead(root.current, at - timeline.elapsed())),
    });
    const sub = bloc.stateStream.subscribe((state) => {
      if (state) timeline.requestHide();
    });
    let alive = true;
    void boundedWait(store.current ?? kLocalDbService().initDone, kStoreReadyTimeoutMs).then(
      ({ timedOut, error }) => {
        if (!alive) return;
        if (timedOut)
          kD.e(`Local entry store not ready after ${kStoreReadyTimeoutMs} ms; starting the app without it`);
        else if (error !== undefined) kD.e(`Local entry store failed to open: ${String(error)}`);
        timeline.start();
      },
    );
    return () => {
      alive = false;
      sub.unsubscribe();
      timeline.dispose();
      cancelFade();
    };
  }, [bloc, eventsBloc]);

  useEffect(() => () => bloc.dispose(), [bloc]);

  // Posted once the splash's fade has begun on screen (the render that hides it is committed), so
  // that work waiting for the splash's end does not hold up that render.
  useEffect(() => {
    if (finished) eventsBloc.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
  }, [finished, eventsBloc]);

  const visible = phase !== 'hidden';
  const waveOffset = phase === 'waiting' || phase === 'wave' ? kWaveFrom : kWaveGone;
  const logoShown = phase === 'logo' || phase === 'pause' || phase === 'hidden';
  return (
    <div
      ref={root}
      data-testid="splash-root"
      data-splash={phase}
      // Clipped, not hidden: a hidden overflow is still a scroll container, which focusing or
      // scrolling into view inside the app would move; the app frame must never move.
      style={{
        position: 'fixed',
        inset: 0,
        background: cssColor(kFixedColors.brandRed),
        direction: 'ltr',
        overflow: 'clip',
      }}
    >
      <div
        data-splash-part="frame"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'clip',
          opacity: visible ? 0 : 1,
          transition: `opacity ${kFadeMs}ms`,
        }}
      >
        {frameMounted ? children : null}
      </div>
      <div
        data-testid="splash"
        data-splash-part="splash"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          overflow: 'clip',
          pointerEvents: 'none',
          opacity: visible ? 1 : 0,
          transition: `opacity ${kFadeMs}ms`,
          visibility: phase === 'hidden' ? 'hidden' : 'visible',
          transitionProperty: 'opacity, visibility',
          transitionDuration: `${kFadeMs}ms`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
          ref={wave}
          src={waveUrl}
          alt=""
          style={{
            position: 'absolute',
            left: -6000,
            right: -6000,
            top: -300,
            bottom: -300,
            width: 'calc(100% + 12000px)',
            height: 'calc(100% + 600px)',
            maxWidth: 'none',
            objectFit: 'contain',
            transform: `translateX(${waveOffset}px)`,
          }}
        />
        <img
          ref={logo}
          src={logoUrl}
          alt=""
          data-testid="splash-logo"
          style={{
            width: 120,
            height: 100,
            maxWidth: 'none',
            opacity: logoShown ? 1 : 0,
            transform: `scale(${logoShown ? 1 : 1000})`,
          }}
        />
      </div>
    </div>
  );
}
