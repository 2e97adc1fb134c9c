// The splash's own elements and course, without React: on a red backdrop the wave sweeps across,
// then the logo zooms in; then the splash fades out and the app frame (its `frame`, where the app
// is drawn) fades in. The entry draws it before React's code has come, so that its wave starts the
// moment the entry store is open; the splash screen (splash_screen.tsx) takes it over as it is,
// on the same timeline, and mounts the app in its frame.
import type { EventsBloc } from '../../blocs/events_bloc/bloc';
import { SplashScreenBloc } from '../../blocs/splash_bloc/bloc';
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
} from '../../blocs/splash_bloc/timeline';
import { kD } from '../../log/debug_service';
import { kLaunchImageUrls } from '../../assets/launch_images';
import { handOffLaunchScreen } from '../../platform/launch_screen';
import { kFixedColors } from '../../theme/fixed_colors';
import { cssColor } from '../../theme/colors';

/** Where the wave goes once it has crossed: off the screen. */
const kWaveGone = 9999;

const bezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  data: Record<string, string> = {},
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  Object.assign(el.style, style);
  Object.assign(el.dataset, data);
  return el;
}

/**
 * Sets the fade to begin `delayMs` from now by itself, as animations run by the compositor: the
 * splash fades out and the app frame in on time however busy the page is then (a render or a
 * frame of the app under the splash held the step that hides it, and so the fade's start, back by
 * up to hundreds of milliseconds). The step still comes and sets the values the fade ends at.
 * The answer cancels the fade.
 */
function fadeAhead(parts: readonly HTMLElement[], delayMs: number): () => void {
  const fades: Animation[] = [];
  // (its start on the page's clock, not from the frame that first draws it: a late frame would
  // have put it off)
  const startTime = performance.now() + Math.max(0, delayMs);
  for (const part of parts) {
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

export class SplashView {
  /** The splash over the app frame; `data-splash` tells its phase. */
  readonly root: HTMLDivElement;
  /** Where the app is drawn: hidden under the splash until the splash fades. */
  readonly frame: HTMLDivElement;
  private readonly _splash: HTMLDivElement;
  private readonly _wave: HTMLImageElement;
  private readonly _logo: HTMLImageElement;
  private _finished = false;
  private readonly _finishedListeners = new Set<() => void>();

  /** Builds the elements (nothing runs until `start`). */
  constructor(doc: Document = document) {
    const red = cssColor(kFixedColors.brandRed);
    // Clipped, not hidden: a hidden overflow is still a scroll container, which focusing or
    // scrolling into view inside the app would move; the app frame must never move.
    this.root = element(
      doc,
      'div',
      { position: 'fixed', inset: '0', background: red, direction: 'ltr', overflow: 'clip' },
      { testid: 'splash-root', splash: 'waiting' },
    );
    this.frame = element(
      doc,
      'div',
      {
        position: 'absolute',
        inset: '0',
        overflow: 'clip',
        opacity: '0',
        transition: `opacity ${kFadeMs}ms`,
      },
      { splashPart: 'frame' },
    );
    this._splash = element(
      doc,
      'div',
      {
        position: 'absolute',
        inset: '0',
        overflow: 'clip',
        pointerEvents: 'none',
        opacity: '1',
        transition: `opacity ${kFadeMs}ms`,
        visibility: 'visible',
        transitionProperty: 'opacity, visibility',
        transitionDuration: `${kFadeMs}ms`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      },
      { testid: 'splash', splashPart: 'splash' },
    );
    this._splash.setAttribute('aria-hidden', 'true');
    this._wave = element(doc, 'img', {
      position: 'absolute',
      left: '-6000px',
      right: '-6000px',
      top: '-300px',
      bottom: '-300px',
      width: 'calc(100% + 12000px)',
      height: 'calc(100% + 600px)',
      maxWidth: 'none',
      objectFit: 'contain',
      transform: `translateX(${kWaveFrom}px)`,
    });
    this._wave.alt = '';
    this._wave.src = kLaunchImageUrls.wave;
    this._logo = element(
      doc,
      'img',
      { width: '120px', height: '100px', maxWidth: 'none', opacity: '0', transform: 'scale(1000)' },
      { testid: 'splash-logo' },
    );
    this._logo.alt = '';
    this._logo.src = kLaunchImageUrls.logo;
    this._splash.append(this._wave, this._logo);
    this.root.append(this.frame, this._splash);
  }

  /**
   * Starts the course: the wave once `storeReady` has settled (or after the longest wait for it),
   * the pause shortened by a hide request on the bus. Answers its stop (which also cancels a fade
   * set ahead).
   */
  start(storeReady: Promise<unknown>, eventsBloc: EventsBloc): () => void {
    let cancelFade = () => {};
    const timeline: SplashTimeline = new SplashTimeline({
      onPhase: (next) => this._show(next, timeline.elapsed()),
      onFinished: () => {
        this._finished = true;
        for (const listener of [...this._finishedListeners]) listener();
      },
      onHiddenSettled: (at) => (cancelFade = fadeAhead([this.frame, this._splash], at - timeline.elapsed())),
    });
    const bloc = new SplashScreenBloc(eventsBloc);
    const sub = bloc.stateStream.subscribe((state) => {
      if (state) timeline.requestHide();
    });
    let alive = true;
    void boundedWait(storeReady, kStoreReadyTimeoutMs).then(({ timedOut, error }) => {
      if (!alive) return;
      if (timedOut)
        kD.e(`Local entry store not ready after ${kStoreReadyTimeoutMs} ms; starting the app without it`);
      else if (error !== undefined) kD.e(`Local entry store failed to open: ${String(error)}`);
      timeline.start();
    });
    // The red backdrop is on screen: the phone's launch screen over it can go.
    setTimeout(() => alive && handOffLaunchScreen(), 0);
    return () => {
      alive = false;
      sub.unsubscribe();
      timeline.dispose();
      bloc.dispose();
      cancelFade();
    };
  }

  /** Tells `listener` once the pause after the logo has run out (at once if it has); answers its removal. */
  onFinished(listener: () => void): () => void {
    if (this._finished) {
      listener();
      return () => {};
    }
    this._finishedListeners.add(listener);
    return () => void this._finishedListeners.delete(listener);
  }

  /**
   * Puts a phase on screen as the timeline reaches it: the sweep and the zoom run as animations of
   * their own, on the compositor, each set to where the timeline is, so a page busy when the phase
   * began shows the animation as far on as it should be, never behind the timeline's later steps.
   */
  private _show(phase: SplashPhase, elapsed: number): void {
    const wave = this._wave;
    const logo = this._logo;
    this.root.dataset.splash = phase;
    if (phase === 'wave') {
      const sweep = wave.animate?.(
        [{ transform: `translateX(${kWaveFrom}px)` }, { transform: `translateX(${kWaveTo}px)` }],
        { duration: kWaveMs, easing: bezier(kEaseInOutCubic), fill: 'forwards' },
      );
      if (sweep) sweep.currentTime = Math.min(elapsed, kWaveMs);
    } else if (phase === 'logo') {
      wave.getAnimations?.().forEach((a) => a.cancel());
      wave.style.transform = `translateX(${kWaveGone}px)`;
      logo.style.opacity = '1';
      logo.style.transform = 'scale(1)';
      const zoom = logo.animate?.([{ transform: 'scale(500)' }, { transform: 'scale(1)' }], {
        duration: kLogoMs,
        easing: bezier(kEaseOutExpo),
        fill: 'forwards',
      });
      if (zoom) zoom.currentTime = Math.min(Math.max(0, elapsed - waveCrossingMs()), kLogoMs);
    } else if (phase === 'hidden') {
      this.frame.style.opacity = '1';
      this._splash.style.opacity = '0';
      this._splash.style.visibility = 'hidden';
      this._dropFinished();
    }
  }

  /**
   * Once hidden, each animation that has run its course goes: the styles it ends at are set, and
   * one held at its end stays in effect for good. On the app frame, that kept the whole app under a
   * running opacity animation, a layer of its own, in every frame the app drew after the start.
   */
  private _dropFinished(): void {
    for (const el of [this.frame, this._splash, this._wave, this._logo])
      for (const animation of el.getAnimations?.() ?? [])
        // (one cancelled meanwhile, by the splash's stop, has nothing left to drop)
        animation.finished.then(
          () => animation.cancel(),
          () => {},
        );
  }
}

/** Draws the splash into `container` and starts its course (see `SplashView.start`). */
export function drawSplash(
  container: HTMLElement,
  storeReady: Promise<unknown>,
  eventsBloc: EventsBloc,
): SplashView {
  const view = new SplashView(container.ownerDocument);
  container.append(view.root);
  view.start(storeReady, eventsBloc);
  return view;
}
