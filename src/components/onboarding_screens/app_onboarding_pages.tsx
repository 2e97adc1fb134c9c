// The first-launch onboarding's pages after the region: what the app offers, push notifications,
// usage tracking. Each on the same frame: a picture fading into the page with two lines over it,
// a copy text, feature lines and the page's button.
import { useState } from 'react';
import { BlocProvider } from '../../blocprovs/bloc_provider';
import { EventsBloc } from '../../blocs/events_bloc/bloc';
import { OnboardingBloc } from '../../blocs/onboarding_bloc/bloc';
import {
  AppOnboardingActions,
  type OnboardingStep,
} from '../../blocs/onboarding_bloc/app_onboarding_actions';
import { PrefBloc } from '../../blocs/pref_bloc/bloc';
import { i18n } from '../../languages/localization';
import { useCloseSheet } from '../overlay_host/navigator_context';
import type { PageController } from './page_controller';
import { OnboardingFrame, PageButton } from './onboarding_frame';
import { kNotificationsPicture, kStartPicture, kTrackingPicture } from './pictures';
import css from './app_onboarding.module.css';

/**
 * A page's actions, made once for the page (they keep which action runs): over the preferences
 * bloc (once it has read its store) and the bus the app provides.
 */
export function useOnboardingActions(view: string): AppOnboardingActions {
  BlocProvider.of(OnboardingBloc, view);
  const prefBloc = BlocProvider.of(PrefBloc, view);
  const eventsBloc = BlocProvider.of(EventsBloc, view);
  // The initialiser runs in the first render only and later renders get the same object. An object
  // made anew at each render would forget the action under way, and a second tap could start it
  // again. The two blocs are those of the first render for as long as the page lives.
  const [actions] = useState(
    () =>
      new AppOnboardingActions({
        prefs: {
          setOnboardingComplete: async (key) => {
            // A tap can come before the store has been read; the write then waits for it. Once
            // that is done the await costs next to nothing. Should the reading fail, nothing is
            // written and the action gets the rejection.
            await prefBloc.initDone;
            await prefBloc.setOnboardingComplete(key);
          },
          savePermissionsToStorage: async (permissions) => {
            await prefBloc.initDone;
            await prefBloc.savePermissionsToStorage(permissions);
          },
        },
        bus: eventsBloc.eventSink,
      }),
  );
  return actions;
}

/** What a page does with its action's answer: the next page, or the sheet closed. */
export function useStepper(controller: PageController | undefined) {
  // Taken here and not in the returned function, because hooks may run only while rendering; the
  // returned function runs later, from a promise.
  const close = useCloseSheet();
  return (step: OnboardingStep) => {
    // An answer other than these two leaves the page as it is. Without a controller 'next' does
    // nothing either.
    if (step === 'next') controller?.nextPage();
    else if (step === 'close') close();
  };
}

export function AppOnboardingStart({ controller }: { controller: PageController }) {
  const actions = useOnboardingActions('AppOnboardingStart');
  // Runs with the answer of start(), so the page turns only after the action has finished; if the
  // action rejects, the page stays.
  const go = useStepper(controller);
  return (
    <OnboardingFrame
      testId="onboarding-start"
      picture={kStartPicture}
      lines={['Sneaker Release verpasst?', 'Ab jetzt nie wieder!']}
      copy="Durch dein neues Dashboard hast du alle wichtigen Releases sofort auf einen Blick."
      half
      features={[
        { icon: 59681, text: 'Intelligente Module' },
        { icon: 59714, text: 'Aktueller Newsfeed' },
        { icon: 59597, text: 'Sales & Rabatte' },
      ]}
    >
      <PageButton text="Weiter" onTap={() => void actions.start().then(go)} />
    </OnboardingFrame>
  );
}

export function AppOnboardingNotifications({ controller }: { controller: PageController }) {
  // Both buttons below work through this one object, so an action begun by one is known when the
  // other is tapped. Their answers also go through the same stepper, so "later" can lead on just
  // as "activate" does.
  const actions = useOnboardingActions('AppOnboardingNotifications');
  const go = useStepper(controller);
  return (
    <OnboardingFrame
      testId="onboarding-notifications"
      picture={kNotificationsPicture}
      lines={['Sei mit Benachrichtigungen', 'immer rechtzeitig!']}
      copy="Verpasse kein Release in dem du dich von uns rechtzeitig benachrichtigen lässt."
      features={[
        { icon: 59396, text: 'Erinnerungen vor Release' },
        { icon: 59457, text: 'Shock-Drop Alerts auf dein Handy' },
        { icon: 59516, text: 'Benachrichtigungen über neue Releases' },
      ]}
    >
      <PageButton text="Jetzt aktivieren" onTap={() => void actions.enableNotifications().then(go)} />
      <button type="button" className={css.later} onClick={() => void actions.enableLater().then(go)}>
        {i18n('Später aktivieren')}
      </button>
    </OnboardingFrame>
  );
}

/**
 * Takes no controller, since it serves both as the last page of the first launch and as the only
 * page of TrackingOnboarding: in neither is there a page to turn to.
 */
export function AppOnboardingTracking() {
  const actions = useOnboardingActions('AppOnboardingTracking');
  // With no controller, 'close' is the one answer that has an effect here, and it closes the sheet
  // the page stands in.
  const go = useStepper(undefined);
  return (
    <OnboardingFrame
      testId="onboarding-tracking"
      picture={kTrackingPicture}
      lines={['Mit deiner Hilfe können wir', 'die App verbessern!']}
      copy="Wir nutzen anonyme Auswertungsdaten deiner App-Nutzung, um besser zu erkennen wie unsere Nutzer die VESK TORVI App benutzen & wie wir sie für euch verbessern können."
      features={[
        { icon: 59626, text: 'Erhalte zukünftig noch bessere Funktionen' },
        { icon: 59815, text: 'Hilf die App kostenlos zu halten' },
      ]}
    >
      <PageButton text="Weiter" onTap={() => void actions.confirmTracking().then(go)} />
    </OnboardingFrame>
  );
}
