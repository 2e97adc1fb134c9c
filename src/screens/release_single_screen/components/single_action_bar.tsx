// The bottom action bar of the detail pages: favourite (and, for a release, reminders and the
// calendar entry) on the left, up and down votes on the right.
import { useBloc } from '../../../blocprovs/bloc_provider';
import { useBlocState } from '../../../blocprovs/use_bloc_state';
import { SingleBloc } from '../../../blocs/single_bloc/bloc';
import {
  SingleAddToCalendarEvent,
  SingleRemoveFromFavoritesEvent,
  SingleSaveToFavoritesEvent,
  SingleVoteEvent,
} from '../../../blocs/single_bloc/events';
import type { ReminderData } from '../../../models/reminder_data';
import type { SingleState } from '../../../blocs/single_bloc/states';
import { useEffect, useRef, useState } from 'react';
import {
  BottomActionBarContent,
  BottomActionBarHeader,
  BottomActionBarItem,
  type BABItemStyle,
} from '../../../components/bottom_action_bar/bottom_action_bar';
import { i18n } from '../../../languages/localization';
import type { DatoObject } from '../../../models/dato_object';
import { VeskRelease } from '../../../models/vesk_release';
import { haptics, type ImpactStyle } from '../../../platform/haptics';
import { AdjustEvents } from '../../../services/adjust_events';
import { VeskService } from '../../../services/vesk_service';
import { kVeskColors } from '../../../theme/globals';
import { XCloseButton } from '../../../components/x_close_button/x_close_button';
import { SheetFrame } from '../../../components/sheet_frame/sheet_frame';
import { kRemindersSheetHeight, RemindersBABContent } from './reminders_sheet/reminders_bab_content';
import type { PageToast } from './release_sections';
import { entryParams, entryParamsWithType, track } from './single_links';
import { formatTotal } from '../../../components/bottom_action_bar/vote_total';
import styles from './single_action_bar.module.css';
import { kIcon } from '../../../theme/icon_codes';
import { kToastColors } from '../../../services/toast_bridge';
import { kFixedColors } from '../../../theme/fixed_colors';

/**
 * Haptics are fire and forget: nothing waits for them, and the empty catch keeps a failing device
 * call from becoming an unhandled rejection.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});
const impact = (style: ImpactStyle) =>
  void haptics()
    .impact(style)
    .catch(() => {});

/**
 * Builds a new object on each call, so kVeskColors.white is read at render time and not once when
 * the module loads.
 */
export const favoriteSelectedStyle = (): BABItemStyle => ({
  backgroundColor: kFixedColors.noticeYellow,
  borderColor: kFixedColors.noticeYellow,
  iconColor: kFixedColors.noticeYellowText,
  textColor: kVeskColors.white,
});

export interface SingleActionBarProps {
  /** The entry shown (the state's, or the one the page was opened with). */
  post: DatoObject;
  /**
   * While null, the up vote shows a spinner, votes are ignored, the heart is unselected and
   * tracking gets no entry.
   */
  state: SingleState | null;
  /** "Schuh" texts for a release, "Sale" texts for a sale. */
  kind: 'shoe' | 'sale';
  /**
   * Called with the colours, the icon code and the text already passed through i18n, in that
   * order.
   */
  toast: PageToast;
  /** The bottom toast of a release without a future date. */
  noDateToast?: () => void;
  /** The reminders sheet has expanded (true) or contracted (false). */
  onSheet?: (expanded: boolean) => void;
}

export const kFavoriteNotStoredText =
  'Der Favorit konnte nicht gespeichert werden. Bitte versuche es erneut.';
export const kFavoriteNotRemovedText = 'Der Favorit konnte nicht entfernt werden. Bitte versuche es erneut.';

/**
 * How long after expanded flips the page is told and, on closing, the sheet's content is removed.
 */
const kSheetMs = 250;
/**
 * One shared empty list for the time before the reminders stream has a value, so the count reads
 * as zero.
 */
const kNoReminders: readonly ReminderData[] = [];
const kExpandDelayMs = 50;

export function SingleActionBar({ post, state, kind, toast, noDateToast, onSheet }: SingleActionBarProps) {
  const bloc = useBloc(SingleBloc, 'SingleActionBar');
  // The store says which reminders the release has; the page's state holds none.
  const activeReminders = useBlocState(bloc.reminders) ?? kNoReminders;
  const [expanded, setExpanded] = useState(false);
  // Key of the item whose content fills the sheet, null when there is none. It is set before
  // expanded turns true and cleared after it turns false, so the content outlasts both movements.
  const [current, setCurrent] = useState<string | null>(null);
  const expandTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The last expanded value the effect below acted on. A ref, because changing it must not cause
  // another render.
  const sheetOpen = useRef(false);
  // Leaving the page within the expand delay must not set state on an unmounted bar. With no timer
  // set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(expandTimer.current ?? undefined), []);
  useEffect(() => {
    // On the first run both are false, so the page is not told of a contraction that never
    // happened.
    if (expanded === sheetOpen.current) return;
    sheetOpen.current = expanded;
    // Expanded, the sheet takes the drags: the page's pull-down is off until it has contracted.
    const timer = setTimeout(() => {
      // Clearing only now keeps the content mounted while the sheet closes, and it brings the
      // other items back, since visible() is true for every key once current is null.
      if (!expanded) setCurrent(null);
      onSheet?.(expanded);
    }, kSheetMs);
    // If expanded flips again within the 250 ms, the pending report is dropped and only the newer
    // one goes out.
    return () => clearTimeout(timer);
  }, [expanded, onSheet]);
  // Null for a sale. This one check then leaves out the reminders and calendar items, the dragging
  // and the sheet's content.
  const release = post instanceof VeskRelease ? post : null;
  const tracked = state?.post ?? null;
  const isFaved = state?.isFaved ?? false;
  const total = state?.voting.totalScore ?? null;
  // A total that could not be read shows a dash instead of a spinner that never ends.
  const countFailed = total === null && (state?.voting.countFailed ?? false);

  const fave = async () => {
    click();
    const noun = kind === 'shoe' ? 'Schuh' : 'Sale';
    // Fixed before the await, so the toast and the tracked event describe the tap that was made,
    // even if isFaved has changed by the time the answer arrives.
    const on = !isFaved;
    const event = on ? new SingleSaveToFavoritesEvent() : new SingleRemoveFromFavoritesEvent();
    bloc.eventSink.add(event);
    const stored = await event.answer.value;
    // Null means neither success nor failure, as when the page has closed meanwhile, so nothing is
    // shown or tracked.
    if (stored === null) return;
    if (!stored) {
      toast(kToastColors.error, kIcon.warning, i18n(on ? kFavoriteNotStoredText : kFavoriteNotRemovedText));
      VeskService.errorVibrate();
    } else if (on) {
      toast(kToastColors.success, kIcon.heart, i18n(`${noun} zu Favoriten hinzugefügt`));
      track(AdjustEvents.actionFavAdd, entryParamsWithType(tracked));
    } else {
      toast(kToastColors.removal, kIcon.brokenHeart, i18n(`${noun} aus Favoriten entfernt`));
      track(AdjustEvents.actionFavRemove, entryParamsWithType(tracked));
    }
  };
  const vote = (up: boolean) => {
    // A vote needs a loaded state whose busy flag is exactly false. Otherwise the tap is dropped
    // before any haptic, event or tracking.
    if (!state || state.voting.busy !== false) return;
    click();
    bloc.eventSink.add(new SingleVoteEvent(up ? 'up' : 'down'));
    // Each vote is tracked twice, once as a vote in general and once by direction. Neither waits
    // for the bloc's answer.
    track(AdjustEvents.actionVote, entryParams(tracked));
    track(up ? AdjustEvents.actionVoteUp : AdjustEvents.actionVoteDown, entryParams(tracked));
  };
  const reminders = () => {
    if (!release) return;
    // Checked at tap time, and the item stays tappable while disabled, so a release with no date
    // or a passed one gets an explanation instead of silence.
    if (!release.releaseIsInFuture) {
      noDateToast?.();
      VeskService.cancelVibrate();
    } else if (expanded) contract();
    else {
      setCurrent('reminders');
      // The content is in place first; the sheet opens a moment later (unless the page went).
      expandTimer.current = setTimeout(() => setExpanded(true), kExpandDelayMs);
    }
  };
  const contract = () => setExpanded(false);
  // With current null every item shows. With 'reminders' only that key passes, which fades the
  // calendar, favourite and vote items.
  const visible = (key: string) => current === null || current === key;
  const addToCalendar = async () => {
    const event = new SingleAddToCalendarEvent();
    bloc.eventSink.add(event);
    // 1 means the entry was written, 0 that writing failed and -1 that no calendar was found. Any
    // other answer ends without a toast, haptic or event.
    const result = await event.answer.value;
    if (result === 1) {
      toast(kToastColors.success, kIcon.calendarWithPlus, i18n('Schuh in deinen Kalender hinzugefügt'));
      impact('light');
      track(AdjustEvents.actionAddToCal, entryParams(tracked));
    } else if (result === 0 || result === -1) {
      toast(
        kToastColors.removal,
        kIcon.calendarWithCross,
        i18n(
          result === 0 ? 'Fehler beim in den Kalender hinzufügen' : 'Kein Kalender zum Hinzufügen gefunden',
        ),
      );
      impact('heavy');
    }
  };

  const left = [];
  if (release) {
    // Drives both the badge and the selected look. With no active reminders the text is undefined
    // rather than 0, so no number appears.
    const hasReminders = activeReminders.length > 0;
    left.push(
      <BottomActionBarItem
        key="reminders"
        label={i18n('Erinnerungen')}
        testId="bab-reminders"
        icon={kIcon.bellWithPlus}
        text={hasReminders ? String(activeReminders.length) : undefined}
        isDisabled={!release.releaseIsInFuture}
        enableTapWhenDisabled
        isVisible={visible('reminders')}
        isSelected={hasReminders}
        onTap={reminders}
      />,
      <BottomActionBarItem
        key="add_to_cal"
        label={i18n('Zum Kalender hinzufügen')}
        testId="bab-add-to-cal"
        icon={kIcon.calendarWithPlus}
        isDisabled={!release.hasReleaseDate}
        isVisible={visible('add_to_cal')}
        onTap={() => void addToCalendar()}
      />,
    );
  }
  left.push(
    <BottomActionBarItem
      key="fave"
      label={i18n('Favoriten')}
      testId="bab-fave"
      icon={kIcon.heart}
      isSelected={isFaved}
      isVisible={visible('fave')}
      selectedStyle={favoriteSelectedStyle()}
      onTap={() => void fave()}
    />,
  );
  // A missing total is formatted as 0, but isLoading is true in just that case unless the count
  // failed, which shows a dash. A votingState of 1 selects up, -1 selects down.
  const right = [
    <BottomActionBarItem
      key="vote_up"
      label={i18n('Gefällt mir')}
      testId="bab-vote-up"
      icon={kIcon.chevronUp}
      text={countFailed ? '–' : formatTotal(total ?? 0)}
      isLoading={!state || (total === null && !countFailed)}
      isVisible={visible('vote_up')}
      isSelected={state?.voting.votingState === 1}
      onTap={() => vote(true)}
    />,
    <BottomActionBarItem
      key="vote_down"
      label={i18n('Gefällt mir nicht')}
      testId="bab-vote-down"
      icon={kIcon.chevronDown}
      isSelected={state?.voting.votingState === -1}
      isVisible={visible('vote_down')}
      onTap={() => vote(false)}
    />,
  ];
  // Both vote items are faded out while the sheet is open, and this button joins their side as a
  // way to close it.
  if (expanded) right.push(<XCloseButton key="close" onTap={contract} />);
  return (
    <SheetFrame
      className={styles.bar}
      testId="single-action-bar"
      data={{ faved: isFaved, expanded }}
      open={expanded}
      onClose={contract}
      draggable={release !== null}
      handle={release ? 'open' : 'never'}
      hideDistance={release ? kRemindersSheetHeight : 0}
      header={<BottomActionBarHeader leftItems={left} rightItems={right} />}
    >
      {release && (
        <div className={styles.content}>
          <BottomActionBarContent>
            {current === 'reminders' && <RemindersBABContent release={release} />}
          </BottomActionBarContent>
        </div>
      )}
    </SheetFrame>
  );
}

/**
 * Passed on from vote_total so that importers of the bar, such as its test, can take it from here.
 */
export { formatTotal };
