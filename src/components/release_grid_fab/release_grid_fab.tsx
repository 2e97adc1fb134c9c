// The round view-mode button of the release grids and its panel: view mode rows, the badges toggle,
// the raffle-only toggle where the host offers it, and the help button. The button keeps no
// settings: it shows what its host passes and reports each choice through the callbacks.
import { useId, useState, type ReactNode } from 'react';
import { i18n } from '../../languages/localization';
import { haptics } from '../../platform/haptics';
import { kD } from '../../log/debug_service';
import { boxShadowCss, kSoftShadowsDown } from '../../theme/styles';
import { AnimatedClipRect } from '../common_small/common_small';
import type { IconKey } from '../icons/icon_table';
import { VeskIcon } from '../icons/vesk_icon';
import styles from './release_grid_fab.module.css';
import { kIcon } from '../../theme/icon_codes';

/**
 * The half that was tapped. For the raffle toggle "on" means that raffle-only releases are hidden,
 * not shown.
 */
export type ToggleValue = 'on' | 'off';

/**
 * Built once and shared by the panel's box and the closed button.
 */
const kSoftShadow = boxShadowCss(kSoftShadowsDown);

/** The icon of a view mode; none for a mode without one. */
export function viewModeIcon(mode: string | undefined): number | null {
  if (mode === 'grid') return kIcon.grid;
  if (mode === 'info') return kIcon.list;
  if (mode === 'calendar') return kIcon.calendar;
  // Also the answer for an undefined mode. The button then draws no icon while closed, but can
  // still be pressed.
  return null;
}

/**
 * Plays the selection haptic without waiting for it. A rejected promise is swallowed, so a failing
 * haptic neither holds up the tap nor surfaces as an unhandled rejection.
 */
function click(): void {
  void haptics()
    .selectionClick()
    .catch(() => {});
}

/**
 * Only the content of a row. The button around it, its tap and its highlight belong to
 * `ViewModesPanel`.
 */
export function ViewModeItem({ title, icon }: { title: string; icon: IconKey }) {
  return (
    <span className={styles.item}>
      <VeskIcon code={icon} size={22} color="#fff" />
      {title}
    </span>
  );
}

/**
 * `isSelected` changes the look alone; the state that assistive technology reads is the
 * `aria-checked` of the button around this icon.
 */
export function SegmentToggleIcon({ icon, isSelected }: { icon: IconKey; isSelected: boolean }) {
  return (
    <span className={`${styles.segmentIcon} ${isSelected ? styles.segmentIconSelected : ''}`}>
      <VeskIcon code={icon} size={20} color="#fff" />
    </span>
  );
}

export interface IconSegmentToggleProps {
  /**
   * Gets the key of the newly chosen half, and is not called for a tap on the half already
   * selected.
   */
  onChanged?: (value: ToggleValue) => void;
  /**
   * The toggle holds no copy of this: after a tap it looks the same until the host passes the new
   * value.
   */
  value: boolean;
  onIcon: IconKey;
  offIcon: IconKey;
  /** Id of the visible label that names the toggle. */
  labelledBy?: string;
}

/** A two-segment sliding control: "on" selected when `value` is true; choosing the other segment reports it. */
export function IconSegmentToggle({ onChanged, value, onIcon, offIcon, labelledBy }: IconSegmentToggleProps) {
  // Builds one half. Both halves derive their state from the same `value`, so exactly one is
  // selected at a time.
  const segment = (key: ToggleValue, icon: IconKey) => {
    // With `value` false, "on" gives `true === false`, not selected, and "off" gives `false ===
    // false`, selected.
    const selected = (key === 'on') === value;
    return (
      <button
        type="button"
        role="radio"
        aria-checked={selected}
        data-testid={`toggle-${key}`}
        className={styles.segment}
        onClick={() => {
          // Skipping the selected half means a host never hears a choice that it already shows.
          if (!selected) onChanged?.(key);
        }}
      >
        <SegmentToggleIcon icon={icon} isSelected={selected} />
      </button>
    );
  };
  // The thumb follows `value` as the segments do, so it moves when the host answers a tap, not on
  // the tap itself.
  return (
    <span className={styles.toggle} role="radiogroup" aria-labelledby={labelledBy}>
      <span className={`${styles.thumb} ${value ? '' : styles.thumbOff}`} />
      {segment('on', onIcon)}
      {segment('off', offIcon)}
    </span>
  );
}

/**
 * `key` serves three purposes: it is the React key, it is compared with `currentViewMode` to mark
 * the row, and it is the value reported on a tap. Keys must therefore be unique and match the
 * host's mode names.
 */
export interface ViewModeEntry {
  key: string;
  view: ReactNode;
}

/**
 * The panel decides nothing about its own visibility. It gets `isOpen` from its owner and hands
 * each choice back through the callbacks, so closing after a choice is up to the owner.
 */
export interface ViewModesPanelProps {
  isOpen: boolean;
  viewModes: readonly ViewModeEntry[];
  badgesEnabled: boolean;
  hideRafflesOnly: boolean;
  currentViewMode?: string;
  onBadgesChanged: (value: ToggleValue) => void;
  onViewModeChanged: (key: string) => void;
  /**
   * Its presence decides whether the raffle column is drawn, so an owner that wants no raffle
   * toggle must pass `undefined` and not an empty function.
   */
  onHideRafflesOnlyChanged?: (value: ToggleValue) => void;
  onHelp: () => void;
}

/**
 * Stays mounted while closed, which lets the clip animate in both directions. Since the content is
 * then still in the document, `aria-hidden` and `inert` are what keep it from screen readers,
 * focus and clicks; both have to follow `isOpen`.
 */
export function ViewModesPanel(props: ViewModesPanelProps) {
  const { isOpen, currentViewMode } = props;
  // A prefix for the label ids, unique per panel, so that the `aria-labelledby` of each toggle
  // points to its own label even with several panels on a page.
  const ids = useId();
  const row = ({ key, view }: ViewModeEntry) => {
    // With `currentViewMode` undefined no row is current, and each row is drawn dimmed.
    const isCurrent = key === currentViewMode;
    const isCalendar = key === 'calendar';
    return (
      <button
        key={key}
        type="button"
        data-testid={`view-mode-${key}`}
        aria-current={isCurrent ? 'true' : undefined}
        className={`${styles.row} ${isCurrent ? styles.rowCurrent : ''}`}
        style={{ opacity: isCurrent ? 1 : isCalendar ? 0.4 : 0.8 }}
        onClick={() => {
          // A tap on the current row reports nothing, and because the panel is closed by the
          // owner's callback, it also stays open. A calendar row, drawn fainter at 0.4, ignores
          // taps in the same way.
          if (!isCurrent && !isCalendar) props.onViewModeChanged(key);
        }}
      >
        {view}
      </button>
    );
  };
  return (
    <div
      className={`${styles.panel} ${isOpen ? styles.panelOpen : ''}`}
      data-testid="view-modes-panel"
      data-open={isOpen ? 'true' : 'false'}
      aria-hidden={!isOpen}
      inert={!isOpen}
    >
      <div className={styles.panelBox} style={{ boxShadow: kSoftShadow }}>
        <AnimatedClipRect open={isOpen} duration={230} reverseDuration={230}>
          <div className={`${styles.content} ${isOpen ? styles.contentOpen : ''}`}>
            <div className={styles.body}>
              <div className={styles.rows}>{props.viewModes.map(row)}</div>
              <div className={styles.controls}>
                <div className={styles.column}>
                  <span className={styles.label} id={`${ids}-badges`}>
                    {i18n('Info Badges')}
                  </span>
                  <IconSegmentToggle
                    value={props.badgesEnabled}
                    onIcon={kIcon.tag}
                    offIcon={kIcon.tagCrossedOut}
                    onChanged={props.onBadgesChanged}
                    labelledBy={`${ids}-badges`}
                  />
                </div>
                {props.onHideRafflesOnlyChanged && (
                  <div className={`${styles.column} ${styles.rafflesColumn}`}>
                    <span className={styles.label} id={`${ids}-raffles`}>
                      {`${i18n('Raffle Restocks:')} ${i18n(props.hideRafflesOnly ? 'Ausblenden' : 'Anzeigen')}`}
                    </span>
                    <IconSegmentToggle
                      value={props.hideRafflesOnly}
                      onIcon={kIcon.ticketCrossedOut}
                      offIcon={kIcon.ticket}
                      onChanged={props.onHideRafflesOnlyChanged}
                      labelledBy={`${ids}-raffles`}
                    />
                  </div>
                )}
                <span className={styles.spacer} />
                <div className={styles.column}>
                  <span className={styles.label} />
                  <button
                    type="button"
                    className={styles.help}
                    data-testid="view-modes-help"
                    onClick={props.onHelp}
                  >
                    <VeskIcon code="questionCircle" size={24} color="#fff" label="?" />
                  </button>
                </div>
                <span className={styles.endGap} />
              </div>
            </div>
          </div>
        </AnimatedClipRect>
      </div>
    </div>
  );
}

/**
 * Everything is optional. Left out, badges count as on and raffle-only releases as not hidden; a
 * missing callback simply drops the report.
 */
export interface ReleaseGridFabProps {
  badgesEnabled?: boolean;
  hideRafflesOnly?: boolean;
  currentViewMode?: string;
  onBadgesChanged?: (value: ToggleValue) => void;
  onViewModeChanged?: (key: string) => void;
  /** Without it the panel has no raffle toggle. */
  onHideRafflesOnlyChanged?: (value: ToggleValue) => void;
  /** The help button; opens the calendar introduction where the app has one. */
  onHelp?: () => void;
}

/**
 * Owns the open state and passes it down to the panel. Choosing another view mode closes the
 * panel, while the badges and raffle toggles go straight to the host and leave it open. The raffle
 * callback is wrapped only when the host gave one: an unconditional wrapper would make the panel
 * draw a toggle that reports to nobody.
 */
export function ReleaseGridFab(props: ReleaseGridFabProps) {
  const [panelIsOpen, setPanelIsOpen] = useState(false);
  // Titles in the language of the moment the button was made.
  const [viewModes] = useState<ViewModeEntry[]>(() => [
    { key: 'grid', view: <ViewModeItem title={i18n('Kachel-Ansicht')} icon={kIcon.grid} /> },
    { key: 'info', view: <ViewModeItem title={i18n('Info-Ansicht')} icon={kIcon.list} /> },
  ]);
  // Worked out anew on each render, so the closed button changes its icon as soon as the host
  // passes another mode.
  const icon = viewModeIcon(props.currentViewMode);
  // The panel closes before the host is told, and does so even if the host passed no callback. The
  // new mode is not stored here; the highlighted row and the icon change once the host passes it
  // back as `currentViewMode`.
  const onViewModeChanged = (key: string) => {
    click();
    setPanelIsOpen(false);
    props.onViewModeChanged?.(key);
  };
  // Without a handler from the host, pressing help only writes a log entry, and the panel stays
  // open.
  const onHelp =
    props.onHelp ?? (() => kD.i('The calendar introduction is not part of this build yet', { print: false }));
  return (
    <div className={styles.fab} data-testid="release-grid-fab">
      <ViewModesPanel
        isOpen={panelIsOpen}
        viewModes={viewModes}
        currentViewMode={props.currentViewMode}
        badgesEnabled={props.badgesEnabled ?? true}
        hideRafflesOnly={props.hideRafflesOnly ?? false}
        onViewModeChanged={onViewModeChanged}
        onBadgesChanged={(v) => props.onBadgesChanged?.(v)}
        onHideRafflesOnlyChanged={
          props.onHideRafflesOnlyChanged ? (v) => props.onHideRafflesOnlyChanged?.(v) : undefined
        }
        onHelp={onHelp}
      />
      <button
        type="button"
        className={`${styles.button} ${panelIsOpen ? styles.buttonOpen : ''}`}
        style={{ boxShadow: panelIsOpen ? undefined : kSoftShadow }}
        aria-expanded={panelIsOpen}
        aria-label={i18n(props.currentViewMode === 'info' ? 'Info-Ansicht' : 'Kachel-Ansicht')}
        data-testid="release-grid-fab-button"
        onClick={() => {
          // Opening and closing both play the haptic; picking a view mode plays its own in
          // `onViewModeChanged`.
          click();
          // The updater form flips the latest state, so two quick presses end where they began.
          setPanelIsOpen((o) => !o);
        }}
      >
        {panelIsOpen ? (
          <VeskIcon code="clear" size={20} color="var(--vesk-header-background-accent)" />
        ) : (
          icon !== null && <VeskIcon code={icon} size={24} color="var(--vesk-fab-text)" />
        )}
      </button>
    </div>
  );
}

/** A floating button's place: the usual lower-right place moved by an offset; moves keep full size. */
export function FabPlace({
  offsetX = 0,
  offsetY = 0,
  children,
}: {
  /**
   * Both offsets are CSS pixels: a positive `offsetX` moves right, a positive `offsetY` down.
   */
  offsetX?: number;
  offsetY?: number;
  children?: ReactNode;
}) {
  // `translate` is applied after layout, so moving the button neither resizes it nor shifts
  // anything around it.
  return (
    <div className={styles.place} style={{ translate: `${offsetX}px ${offsetY}px` }}>
      {children}
    </div>
  );
}
