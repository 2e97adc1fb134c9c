// The root view of the start, in the app's views' chunk (app_code.ts): React takes over the splash
// the entry drew (splash_view.ts) and mounts the app in its frame.
import type { ComponentProps, ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from './blocprovs/bloc_provider';
import { EventsBloc } from './blocs/events_bloc/bloc';
import { SplashScreen } from './screens/splash_screen/splash_screen';
import type { SplashView } from './screens/splash_screen/splash_view';
import { VeskApp } from './vesk_app';

/** The splash, drawn and started already, with the app (made by the start) under it; both share the app's bus. */
export function StartView({
  eventsBloc,
  splash,
  app,
}: {
  eventsBloc: EventsBloc;
  splash: SplashView;
  app: ReactNode;
}) {
  return (
    <BlocProvider bloc={eventsBloc} type={EventsBloc}>
      <SplashScreen view={splash}>{app}</SplashScreen>
    </BlocProvider>
  );
}

/** Mounts the app under the splash, on the splash's bus: React's root is the splash's frame. */
export function drawAppUnderSplash(
  splash: SplashView,
  eventsBloc: EventsBloc,
  props: Omit<ComponentProps<typeof VeskApp>, 'eventsBloc'>,
): void {
  const app = <VeskApp {...props} eventsBloc={eventsBloc} />;
  createRoot(splash.frame).render(<StartView eventsBloc={eventsBloc} splash={splash} app={app} />);
}
