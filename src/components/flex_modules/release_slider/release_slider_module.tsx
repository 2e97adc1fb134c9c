// A titled horizontal strip of item views that snaps from item to item, optionally collapsible
// (the header row and the collapsed hint then open and close it). Hosts build the item views.
import { useState, type ReactNode } from 'react';
import {
  HorizontalSnapList,
  insetsCss,
  kZeroInsets,
  type Insets,
} from '../../horizontal_snap_list/horizontal_snap_list';
import { VeskIcon } from '../../icons/vesk_icon';
import { SectionHeader } from '../../section_header/section_header';
import styles from './release_slider_module.module.css';

/**
 * These three are the defaults for a host that passes no insets. A host's value replaces the whole
 * object, so it has to give all four sides.
 */
export const kModulePadding: Insets = { left: 0, top: 0, right: 0, bottom: 20 };
export const kHeaderPadding: Insets = { left: 15, top: 15, right: 15, bottom: 10 };
export const kFirstItemPadding: Insets = { left: 15, top: 0, right: 0, bottom: 0 };
/**
 * Fixed for every item after the first; only the first one's padding can be set by the host.
 */
const kItemPadding: Insets = { ...kZeroInsets, left: 15 };
const kListPadding: Insets = { ...kZeroInsets, right: 15 };

export interface ReleaseSliderModuleProps {
  items?: ReactNode[] | null;
  /**
   * The header is drawn when title or subTitle is not undefined, so an empty string still brings
   * it up.
   */
  title?: string;
  subTitle?: string;
  linkText?: string;
  onLinkTap?: () => void;
  isCollapsible?: boolean;
  /**
   * Read at mount only, as the initial state. Changing it later neither opens nor closes a mounted
   * module.
   */
  startExpanded?: boolean;
  collapsedContent?: ReactNode;
  modulePadding?: Insets;
  headerPadding?: Insets;
  firstItemPadding?: Insets;
  /** The items are all one width (a long strip then draws only those near its view). */
  uniform?: boolean;
  testId?: string;
}

export function ReleaseSliderModule(props: ReleaseSliderModuleProps) {
  const { items, title, subTitle, isCollapsible = false, startExpanded = true, testId } = props;
  // The hook runs for plain modules too, ahead of the early return below, because React needs the
  // same hooks in the same order on each render.
  const [expanded, setExpanded] = useState(startExpanded);
  const modulePadding = props.modulePadding ?? kModulePadding;
  // null, undefined and an empty array all count as no items. The slider is then false, which
  // React draws as nothing, and the header can stand alone.
  const hasItems = !!items && items.length > 0;
  const hasHeader = title !== undefined || subTitle !== undefined;

  const header = (
    <div style={{ padding: insetsCss(props.headerPadding ?? kHeaderPadding) }}>
      <SectionHeader
        title={title}
        subTitle={subTitle}
        linkText={props.linkText ?? ''}
        onLinkTap={props.onLinkTap}
      />
    </div>
  );
  // The builder is asked by index: item 0 gets the host's or the default first padding, and the
  // others get 15 on the left.
  const slider = hasItems && (
    <div className={styles.slider} style={{ padding: insetsCss(modulePadding) }} data-testid="release-slider">
      <HorizontalSnapList
        count={items.length}
        uniform={props.uniform}
        listPadding={kListPadding}
        spacing={15}
        itemBuilder={(i) => ({
          padding: i === 0 ? (props.firstItemPadding ?? kFirstItemPadding) : kItemPadding,
          item: items[i],
        })}
      />
    </div>
  );

  if (!isCollapsible)
    return (
      <div className={styles.module} data-testid={testId}>
        {hasHeader && header}
        {slider}
      </div>
    );

  // The header row toggles, while the collapsed content can only open, since it is gone once the
  // strip shows. With the default insets the icon gets 15 top, 15 right, 10 bottom and 0 left, and
  // the collapsed content keeps the module's bottom 20 with 5 on its left.
  return (
    <div className={styles.module} data-testid={testId} data-expanded={expanded ? 'true' : 'false'}>
      <div
        className={styles.panelHeader}
        role="button"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
      >
        <div className={styles.panelHeaderTitle}>{hasHeader && header}</div>
        <span
          className={styles.toggleIcon}
          style={{ padding: insetsCss({ ...(props.headerPadding ?? kHeaderPadding), left: 0 }) }}
        >
          <VeskIcon code={expanded ? 'minus' : 'add'} size={15} color="var(--vesk-content-text-dimmed)" />
        </span>
      </div>
      {expanded ? (
        slider
      ) : (
        <button
          type="button"
          className={styles.collapsed}
          style={{ padding: insetsCss({ ...modulePadding, left: 5 }) }}
          onClick={() => setExpanded(true)}
        >
          {props.collapsedContent}
        </button>
      )}
    </div>
  );
}
