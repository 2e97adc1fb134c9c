// The reminders sheet: every release the user holds reminders for, by release date, each with its
// reminders, upcoming and passed. A reminder is deleted by its button or by swiping its row; a passed
// one offers its release's page instead. It draws its bloc's one state and sends it events; the bloc
// follows the store and, two seconds after the sheet opened, clears the bell's dot.
import { useState } from 'react';
import { useBloc } from '../../blocprovs/bloc_provider';
import { useBlocState } from '../../blocprovs/use_bloc_state';
import { useScreenBloc } from '../../blocprovs/use_screen_bloc';
import { RemindersBloc } from '../../blocs/reminders_bloc/bloc';
import { DeleteReminderEvent } from '../../blocs/reminders_bloc/events';
import {
  RemindersFailedState,
  RemindersLoadingState,
  type ReminderRow,
  type RemindersEntry,
} from '../../blocs/reminders_bloc/states';
import { i18n } from '../../languages/localization';
import { VeskButtonSize, VeskButtonStyle } from '../../models/small_records';
import { haptics } from '../../platform/haptics';
import { DateFormatService } from '../../services/date_format_service';
import { showToast } from '../../services/toast_bridge';
import { UrlPushService } from '../../services/url_push_service';
import { cssColor } from '../../theme/colors';
import { kFixedColors } from '../../theme/fixed_colors';
import { kIcon } from '../../theme/icon_codes';
import { TileBadge } from '../badges/badges';
import { VeskIcon } from '../icons/vesk_icon';
import { useNavigator } from '../overlay_host/navigator_context';
import { FailedPageCell } from '../paged_views/page_cells';
import { blurUpSource, urlOf } from '../release_tile/hero_picture';
import { VeskButton } from '../vesk_button/vesk_button';
import { XCloseButton } from '../x_close_button/x_close_button';
import { SwipeRow } from './swipe_row';
import css from './reminders_overlay.module.css';

/**
 * Sent off without waiting. A failed haptic call is swallowed, so it neither holds up the action
 * it goes with nor ends as an unhandled rejection.
 */
const click = () =>
  void haptics()
    .selectionClick()
    .catch(() => {});

/**
 * The sheet, its close button and its title are drawn even while there is no bloc yet. Entries is
 * a component of its own because it calls a hook on the bloc: a hook must not be called
 * conditionally, whereas a whole component may be left out.
 */
export function RemindersOverlay() {
  const nav = useNavigator();
  // The empty list ties the bloc to the sheet and not to any value that changes between draws.
  const bloc = useScreenBloc(() => new RemindersBloc(), []);
  return (
    <div
      className={css.sheet}
      data-testid="reminders-overlay"
      role="region"
      aria-label={i18n('Erinnerungen')}
    >
      <div className={css.close}>
        <XCloseButton style="light" onTap={() => nav.pop()} />
      </div>
      <div className={css.list}>
        <h2 className={css.title}>{i18n('Erinnerungen')}</h2>
        {bloc && <Entries bloc={bloc} />}
      </div>
    </div>
  );
}

/**
 * The checks go from no state yet, through loading and failure, to the entries, and the order
 * matters: entries may be read only once the other two states are ruled out. While loading,
 * nothing is drawn below the title.
 */
function Entries({ bloc }: { bloc: RemindersBloc }) {
  const state = useBlocState(bloc);
  if (!state || state instanceof RemindersLoadingState) return null;
  if (state instanceof RemindersFailedState) return <FailedPageCell />;
  // Tests whether there is a list, not how long it is: an empty array counts as present and would
  // draw no entry and no message. Having no reminders must therefore reach this point as a missing
  // list.
  if (!state.entries)
    return (
      <div className={css.empty} data-testid="reminders-empty">
        <VeskIcon code={kIcon.bellCrossedOut} size={64} color="var(--vesk-skeleton-secondary)" />
        <span className={css.emptyTitle}>{i18n('Du hast noch keine Erinnerungen')}</span>
        <span className={css.emptyText}>
          {i18n('Sobald du für einen Schuh deine erste Erinnerung erstellst, findest du sie hier.')}
        </span>
      </div>
    );
  return (
    <>
      {state.entries.map((entry) => (
        <Entry key={entry.postId} entry={entry} bloc={bloc} />
      ))}
    </>
  );
}

/**
 * The preview comes first and the picture after it, both with the same class. When the picture
 * fails, only the picture gives way to the warning icon; the preview and the badge for a changed
 * release stay.
 */
function Thumbnail({ entry }: { entry: RemindersEntry }) {
  const image = entry.release.featImage;
  const [failed, setFailed] = useState(false);
  const preview = blurUpSource(image);
  // A missing address becomes an empty string, which draws neither a picture nor the warning: the
  // icon stands for a picture that was tried and failed.
  const url = urlOf(image, 'veskRectLargeUrl') ?? '';
  return (
    <span className={css.thumb}>
      {preview && <img className={css.thumbImage} src={preview} alt="" aria-hidden />}
      {failed ? (
        <VeskIcon code={kIcon.warning} size={18} color="var(--vesk-skeleton-secondary)" />
      ) : (
        url && <img className={css.thumbImage} src={url} alt="" onError={() => setFailed(true)} />
      )}
      {entry.changed && (
        <span className={css.thumbBadge} data-testid="reminders-changed-badge">
          <TileBadge
            icon={kIcon.clockWithArrow}
            color={kFixedColors.brandRed}
            textColor={kFixedColors.white}
            iconSize={13}
          />
        </span>
      )}
    </span>
  );
}

function Entry({ entry, bloc }: { entry: RemindersEntry; bloc: RemindersBloc }) {
  const nav = useNavigator();
  const urlPush = useBloc(UrlPushService, 'RemindersOverlay');
  // Used by the entry's head and, handed down as onOpen, by the button of each passed reminder, so
  // both give the same haptic click and lead to the same page.
  const open = () => {
    click();
    void urlPush.navigateToSingle(entry.release, { navigator: nav });
  };
  // The release date is taken only where the release says it has one; otherwise null leaves the
  // whole date line out.
  const date = entry.release.hasReleaseDate ? entry.release.releaseDateTime : null;
  const title = entry.release.title ?? '';
  return (
    <section
      className={css.entry}
      aria-label={title}
      data-testid="reminders-entry"
      data-post-id={entry.postId}
    >
      <button type="button" className={css.entryHead} onClick={open}>
        <Thumbnail entry={entry} />
        <span className={css.entryText}>
          <span className={css.entryTitle}>{title}</span>
          {date && <span className={css.entryDate}>{DateFormatService.fullDateTime.format(date)}</span>}
        </span>
      </button>
      {entry.reminders.map((row) => (
        <Row key={row.key} entry={entry} row={row} bloc={bloc} onOpen={open} />
      ))}
    </section>
  );
}

/**
 * One reminder, with two ways to act on it. The swipe action deletes on every row, so a passed
 * reminder can still be removed although its visible button opens the release. On an upcoming one,
 * the swipe and the button call the same remove.
 */
function Row({
  entry,
  row,
  bloc,
  onOpen,
}: {
  entry: RemindersEntry;
  row: ReminderRow;
  bloc: RemindersBloc;
  onOpen: () => void;
}) {
  const nav = useNavigator();
  const urlPush = useBloc(UrlPushService, 'RemindersOverlay');
  // Asks the bloc to delete and reports what came of it. The row does not take itself off the
  // list: it goes when the bloc's next state no longer holds it.
  const remove = async () => {
    click();
    // The event carries its own answer, so it is kept in a variable: it has to be added to the
    // bloc first and awaited after, as nothing would answer an event that was never sent.
    const event = new DeleteReminderEvent(entry.postId, row.key);
    bloc.eventSink.add(event);
    const outcome = await event.answer.value;
    // By now the row may already have left the list, so what follows uses only the navigator, the
    // service and the toast, and no state of the row. An outcome other than removed or failed
    // passes without a message.
    if (outcome === 'removed') urlPush.reminderRemovedFeedback(nav);
    else if (outcome === 'failed')
      showToast('error', i18n('Die Erinnerung konnte nicht gelöscht werden. Bitte versuche es erneut.'), {
        icon: kIcon.warning,
      });
  };
  // A reminder without a time gets an empty string and keeps its line, unlike the release date
  // above, whose line is dropped.
  const when = row.when ? DateFormatService.fullDateTime.format(row.when) : '';
  return (
    <SwipeRow
      action={
        <button type="button" className={css.swipeButton} onClick={() => void remove()}>
          <VeskIcon code={kIcon.minusInCircle} size={20} color="#fff" />
          {i18n('Löschen')}
        </button>
      }
    >
      <div
        className={css.row}
        role="group"
        aria-label={row.lead}
        data-testid="reminder-row"
        data-key={row.key}
      >
        <span className={css.marker}>
          <VeskIcon
            code={row.passed ? kIcon.bellWithBadge : kIcon.clock}
            size={22}
            color={cssColor(row.passed ? kFixedColors.successGreen : kFixedColors.brandRed)}
          />
          {row.unseenExpiry && <span className={css.dot} data-testid="reminder-unseen-dot" />}
        </span>
        <span className={css.rowText}>
          <span className={css.lead}>{row.lead}</span>
          <span className={css.when}>{when}</span>
        </span>
        {row.passed ? (
          <VeskButton
            text={i18n('Schuh öffnen')}
            style={VeskButtonStyle.success}
            size={VeskButtonSize.small}
            onTap={onOpen}
          />
        ) : (
          <VeskButton
            text={i18n('Löschen')}
            style={VeskButtonStyle.secondary}
            size={VeskButtonSize.small}
            onTap={() => void remove()}
          />
        )}
      </div>
    </SwipeRow>
  );
}
