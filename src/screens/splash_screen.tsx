// The splash over the app frame: on a red backdrop the wave sweeps across, then the logo zooms in;
// then the splash fades out, the app frame fades in, and the launch-finished event goes on the bus.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { BlocProvider } from '../blocprovs/bloc_provider';
import { EventsBloc } from '../blocs/events_bloc/bloc';
import { AppInitialLaunchAnimationFinishedEvent } from '../blocs/events_bloc/events';
import { SplashScreenBloc } from '../blocs/splash_bloc/bloc';
import {
  boundedWait,
  kEaseInOutCubic,
  kEaseOutExpo,
  kLogoMs,
  kStoreReadyTimeoutMs,
  kWaveFrom,
  kWaveMs,
  kWaveTo,
  SplashTimeline,
  type SplashPhase,
} from '../blocs/splash_bloc/timeline';
import { kD } from '../services/debug_service';
import { kLocalDbService } from '../services/local_db_service';
import waveUrl from '../assets/vesk-wave.svg';
import logoUrl from '../assets/vesk-logo-vector.svg';

const bezier = (c: readonly number[]) => `cubic-bezier(${c.join(', ')})`;

export function SplashScreen({ children }: { children: ReactNode }) {
  const eventsBloc = BlocProvider.of(EventsBloc, 'SplashScreen');
  const [phase, setPhase] = useState<SplashPhase>('waiting');
  const bloc = useMemo(() => new SplashScreenBloc(eventsBloc), [eventsBloc]);

  useEffect(() => {
    const timeline = new SplashTimeline({
      onPhase: setPhase,
      onFinished: () => eventsBloc.eventSink.add(new AppInitialLaunchAnimationFinishedEvent()),
    });
    const sub = bloc.stateStream.subscribe((state) => {
      if (state) timeline.requestHide();
    });
    let alive = true;
    void boundedWait(kLocalDbService().initDone, kStoreReadyTimeoutMs).then(({ timedOut, error }) => {
      if (!alive) return;
      if (timedOut)
        kD.e(`Local entry store not ready after ${kStoreReadyTimeoutMs} ms; starting the app without it`);
      else if (error !== undefined) kD.e(`Local entry store failed to open: ${String(error)}`);
      timeline.start();
    });
    return () => {
      alive = false;
      sub.unsubscribe();
      timeline.dispose();
    };
  }, [bloc, eventsBloc]);

  useEffect(() => () => bloc.dispose(), [bloc]);

  const visible = phase !== 'hidden';
  const waveOffset = phase === 'waiting' ? kWaveFrom : phase === 'wave' ? kWaveTo : 9999;
  const logoShown = phase === 'logo' || phase === 'pause' || phase === 'hidden';
  return (
    <div
      data-testid="splash-root"
      data-splash={phase}
      style={{ position: 'fixed', inset: 0, background: '#C72740', direction: 'ltr', overflow: 'hidden' }}
    >
      <div style={{ position: 'absolute', inset: 0, opacity: visible ? 0 : 1, transition: 'opacity 500ms' }}>
        {children}
      </div>
      <div
        data-testid="splash"
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: visible ? 1 : 0,
          transition: 'opacity 500ms',
          visibility: phase === 'hidden' ? 'hidden' : 'visible',
          transitionProperty: 'opacity, visibility',
          transitionDuration: '500ms',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img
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
            objectFit: 'contain',
            transform: `translateX(${waveOffset}px)`,
            transition: phase === 'wave' ? `transform ${kWaveMs}ms ${bezier(kEaseInOutCubic)}` : 'none',
          }}
        />
        <img
          src={logoUrl}
          alt=""
          data-testid="splash-logo"
          style={{
            width: 120,
            height: 100,
            opacity: logoShown ? 1 : 0,
            transform: `scale(${logoShown ? 1 : phase === 'waiting' ? 1000 : 500})`,
            transition: logoShown ? `transform ${kLogoMs}ms ${bezier(kEaseOutExpo)}` : 'none',
          }}
        />
      </div>
    </div>
  );
}
