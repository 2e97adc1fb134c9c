// The splash over the app frame (splash_view.ts: the wave, the logo, the fade), in React: it takes
// over the splash the entry drew before React's code had come, as it is and on its own timeline;
// mounts the app in its frame; and posts the launch-finished event on the bus once the splash has
// gone.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { AppInitialLaunchAnimationFinishedEvent } from '../../blocs/events_bloc/events';
import { useMountSlices } from '../../blocprovs/use_mount_slices';
import type { SplashView } from './splash_view';

export function SplashScreen({
  children,
  view,
}: {
  children: ReactNode;
  /** The splash drawn and started already, whose frame is this root's container. */
  view: SplashView;
}) {
  const eventsBloc = BlocProvider.of(EventsBloc, 'SplashScreen');
  const [finished, setFinished] = useState(false);
  // The app frame (tab bar, tab pages, navigators) is mounted under the splash after a first
  // commit, as transitions that give way to the splash's steps.
  const frameMounted = useMountSlices(1) === 1;

  useLayoutEffect(() => view.onFinished(() => setFinished(true)), [view]);

  // Posted once the splash's fade has begun on screen (the step that hides it has run and this
  // render is committed), so that work waiting for the splash's end does not hold up that step.
  useEffect(() => {
    if (finished) eventsBloc.eventSink.add(new AppInitialLaunchAnimationFinishedEvent());
  }, [finished, eventsBloc]);

  return frameMounted ? children : null;
}
