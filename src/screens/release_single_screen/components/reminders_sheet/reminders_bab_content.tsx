// The reminders sheet of one release: two pages (the overview and the custom lead time) that only
// the sheet's own buttons move between, over the release's reminders bloc.
import { useState } from 'react';
import { useBloc } from '../../../../blocprovs/bloc_provider';
import type { Answer, BlocEvent } from '../../../../blocprovs/bloc';
import { useBlocState } from '../../../../blocprovs/use_bloc_state';
import {
  ReminderActivateEvent,
  ReminderRemoveEvent,
  ReminderSaveCustomEvent,
} from '../../../../blocs/reminders_sheet_bloc/events';
import { useScreenBloc } from '../../../../blocprovs/use_screen_bloc';
import {
  RemindersSheetBloc,
  type AddOutcome,
  type RemoveOutcome,
} from '../../../../blocs/reminders_sheet_bloc/bloc';
import { useNavigator } from '../../../../components/overlay_host/navigator_context';
import { i18n } from '../../../../languages/localization';
import type { Duration } from '../../../../models/duration_adapter';
import type { ReminderData } from '../../../../models/reminder_data';
import type { VeskRelease } from '../../../../models/vesk_release';
import type { VeskNavigator } from '../../../../services/navigator';
import { UrlPushService } from '../../../../services/url_push_service';
import { VeskService } from '../../../../services/vesk_service';
import { kVeskColors } from '../../../../theme/globals';
import { RemindersBABConfigure } from './reminders_bab_configure';
import { RemindersBABOverview } from './reminders_bab_overview';
import css from './reminders_sheet.module.css';
import { kIcon } from '../../../../theme/icon_codes';
import { kFixedColors } from '../../../../theme/fixed_colors';

/**
 * The pager shifts by page times this many pixels, so page 1 sits at translateY(-379px). The
 * pages' real height has to agree with it, or the sheet would come to rest between two pages.
 */
export const kRemindersSheetHeight = 379;
/**
 * One shared array, so that the overview gets the same reference on every draw while the store has
 * given nothing yet.
 */
const kNoReminders: ReminderData[] = [];

const kError = kFixedColors.errorRed;

/**
 * `text` is the German source text, which showFeedback passes through i18n, so it must not be
 * translated beforehand. `haptic` is a function and not a result, so that nothing vibrates until
 * the toast is shown.
 */
type Feedback = { color: number; icon: number; text: string; haptic: () => void };

/** The toast of an add that ended without a toast of the hub's own. */
function addFeedback(outcome: Exclude<AddOutcome, 'notificationsOff'>): Feedback | null {
  const c = kVeskColors;
  // There is no default on purpose of the types: under strict null checks a new outcome without a
  // case here fails to compile instead of ending silently.
  switch (outcome) {
    case 'added':
      return {
        color: c.success,
        icon: kIcon.bellWithCheck,
        text: 'Erinnerung erfolgreich hinzugefügt!',
        haptic: VeskService.successVibrate,
      };
    case 'exists':
      return {
        color: c.brand,
        icon: kIcon.trash,
        text: 'Du wirst zu diesem Zeitpunkt schon erinnert!',
        haptic: VeskService.errorVibrate,
      };
    // The lead reaches back past the present, such as 60 minutes for a release that is 30 minutes
    // away.
    case 'tooShort':
      return {
        color: c.brand,
        icon: kIcon.trash,
        text: 'Dein gewählter Zeitpunkt ist bereits vergangen.',
        haptic: VeskService.errorVibrate,
      };
    case 'notScheduled':
    case 'notStored':
      return {
        color: kError,
        icon: kIcon.warning,
        text: 'Die Erinnerung konnte nicht gespeichert werden. Bitte versuche es erneut.',
        haptic: VeskService.errorVibrate,
      };
    // Another add or removal was still running and reports its own end, so a second toast for the
    // dropped tap would only confuse.
    case 'busy':
      return null;
  }
}

function showFeedback(hub: UrlPushService, navigator: VeskNavigator, f: Feedback | null): void {
  if (!f) return;
  // The toast is not awaited: the vibration below has to come as the toast appears, not after its
  // 4000 ms.
  void hub.showToast(f.color, f.icon, i18n(f.text), {
    navigator,
    position: 'bottom',
    margin: [15, 0, 15, 20],
    forwardAnimationCurve: 'easeOutBack',
    reverseAnimationCurve: 'fastOutSlowIn',
    duration: 4000,
  });
  f.haptic();
}

function removeFeedback(hub: UrlPushService, navigator: VeskNavigator, outcome: RemoveOutcome): void {
  // The hub words the toast of a successful removal itself. An outcome that is neither of the two
  // named here passes without feedback.
  if (outcome === 'removed') hub.reminderRemovedFeedback(navigator);
  else if (outcome === 'notRemoved')
    showFeedback(hub, navigator, {
      color: kError,
      icon: kIcon.warning,
      text: 'Die Erinnerung konnte nicht gelöscht werden. Bitte versuche es erneut.',
      haptic: VeskService.errorVibrate,
    });
}

export interface RemindersBABContentProps {
  release: VeskRelease;
}

export function RemindersBABContent({ release }: RemindersBABContentProps) {
  // The bloc belongs to one release object, which is why the release is the dependency. Until
  // there is a bloc the pages are not mounted, so RemindersPages can call its hooks on a real one.
  const bloc = useScreenBloc(() => new RemindersSheetBloc(release), [release]);
  return (
    <div className={css.content} data-testid="reminders-sheet">
      {bloc && <RemindersPages bloc={bloc} />}
    </div>
  );
}

function RemindersPages({ bloc }: { bloc: RemindersSheetBloc }) {
  const state = useBlocState(bloc);
  // The store says which reminders the release has; the sheet's state holds none.
  const reminders = useBlocState(bloc.reminders) ?? kNoReminders;
  const hub = useBloc(UrlPushService, 'RemindersBABContent');
  const navigator = useNavigator();
  // Both pages stay mounted whichever is showing. The number moves the pager and makes the other
  // page inert, so that focus and taps cannot reach what is out of view.
  const [page, setPage] = useState(0);

  const added = (o: AddOutcome) => {
    // This outcome is split off first because the hub has its own toast for it, and the check also
    // narrows the type to what addFeedback accepts.
    if (o === 'notificationsOff') hub.notificationsOffFeedback(navigator);
    else showFeedback(hub, navigator, addFeedback(o));
  };
  // Sends an event and waits for the answer that this very event carries, so an outcome goes to
  // the tap that caused it and need not be picked out of the bloc's state. The comma in `<T,>`
  // keeps the TSX parser from reading a tag.
  const ask = <T,>(event: BlocEvent & { answer: Answer<T> }, then: (outcome: T) => void) => {
    bloc.eventSink.add(event);
    void event.answer.value.then(then);
  };
  const onActivate = (reminder: ReminderData) => ask(new ReminderActivateEvent(reminder), added);
  const onSave = (lead: Duration) => ask(new ReminderSaveCustomEvent(lead), added);
  const onDelete = (reminder: ReminderData) =>
    ask(new ReminderRemoveEvent(reminder), (o) => removeFeedback(hub, navigator, o));

  return (
    <div className={css.pager} style={{ transform: `translateY(${-page * kRemindersSheetHeight}px)` }}>
      <div className={`${css.page} ${css.overview}`} inert={page !== 0} data-testid="reminders-overview">
        <RemindersBABOverview
          reminders={reminders}
          busy={state?.busy ?? false}
          onPageChange={setPage}
          onActivate={onActivate}
          onDelete={onDelete}
        />
      </div>
      <div className={`${css.page} ${css.configure}`} inert={page !== 1} data-testid="reminders-configure">
        <RemindersBABConfigure onPageChange={setPage} onSave={onSave} />
      </div>
    </div>
  );
}
