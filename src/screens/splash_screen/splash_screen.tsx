// The splash over the app frame (splash_view.ts: the wave, the logo, the fade), in React: it takes
// over the splash the entry drew before React's code had come, as it is and on its own timeline,
// or draws one of its own; mounts the app in its frame; and posts the launch-finished event on the
// bus once the splash has gone.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppInitialLaunchAnimationFinishedEvent } from '../../blocs/events_bloc/events';
import { useMountSlices } from '../../blocprovs/use_mount_slices';
import { kLocalDbService } from '../../services/local_db_service';
import { SplashView } from './splash_view';

export function SplashScreen({
  children,
  storeReady,
  view,
}: {
  children: ReactNode;
  /**
   * The splash drawn and started already, whose frame is this root's container: the app is drawn
   * straight into it. Without one the splash draws its own, in place.
   */
  view?: SplashView;
  /**
   * For a splash of its own: the local entry store's opening, which the wave waits for; the app's
   * entry store's by default.
   */
  storeReady?: Promise<unknown>;
}) {
  const eventsBloc = BlocProvider.of(EventsBloc, 'SplashScreen');
  // (made as the first render is, so that the app has its frame to go in; started as it is
  // committed)
  const [own] = useState(() => (view ? null : new SplashView()));
  const splash = view ?? own!;
  const host = useRef<HTMLDivElement>(null);
  // (the first one given: the wave starts once)
  const store = useRef(storeReady);
  const [finished, setFinished] = useState(false);
  // The splash is drawn alone first, so that its timeline starts the moment the entry store is
  // open; the app frame (tab bar, tab pages, navigators) is mounted under it afterwards, as
  // transitions that give way to the splash's steps.
  const frameMounted = useMountSlices(1) === 1;

  // Set up as the splash is committed, before any effect of the app below it runs: the wave starts
  // as soon as the store is open, without waiting for the app's start-up work or a render.
  useLayoutEffect(() => {
    if (!own) return;
    host.current?.append(own.root);
    const stop = own.start(store.current ?? kLocalDbService().initDone, eventsBloc);
    return () => {
      stop();
      own.root.remove();
    };
  }, [own, eventsBloc]);

  useLayoutEffect(() => splash.onFinished(() => setFinished(true)), [splash]);

  // Posted once the splash's fade has begun on screen (the step that hides it has run and this
  // render is committed), so that work waiting for the splash's end does not hold up that step.
  useEffect(() => {
    if (finished) eventsBloc.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
  }, [finished, eventsBloc]);

  const app = frameMounted ? children : null;
  if (!own) return app;
  return <div ref={host}>{createPortal(app, own.frame)}</div>;
}
