// The root view of the start, in a module of its own: the entry's code holds the splash, and the
// app's views come in a chunk evaluated once the splash's wave has started (main.tsx).
import type { ReactNode } from 'react';
import { BlocProvider } from './blocprovs/bloc_provider';
import { EventsBloc } from './blocs/events_bloc/bloc';
import { SplashScreen } from './screens/splash_screen';

/**
 * The root view from the first render on: the splash alone, its wave waiting for `storeReady`;
 * the app (`app`, once the start has made it) mounts under it. Both share the app's bus.
 */
export function StartView({
  eventsBloc,
  storeReady,
  app,
}: {
  eventsBloc: EventsBloc;
  storeReady: Promise<unknown>;
  app: ReactNode;
}) {
  return (
    <BlocProvider bloc={eventsBloc} type={EventsBloc}>
      <SplashScreen storeReady={storeReady}>{app}</SplashScreen>
    </BlocProvider>
  );
}
