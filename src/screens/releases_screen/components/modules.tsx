// The modules above each grid: releases moved at short notice (collapsed at first) and releases out
// just now, each a strip of info boxes that snaps from box to box.
import { useState, type ReactNode } from 'react';
import { ReleaseInfoBox } from '../../../components/release_info_box/release_info_box';
import { SectionHeader } from '../../../components/section_header/section_header';
import { fillPlaceholder, i18n } from '../../../languages/localization';
import type { VeskRelease } from '../../../models/vesk_release';
import { cssColor } from '../../../theme/colors';
import { kVeskColors } from '../../../theme/globals';
import { textStyleCss, VeskStyles } from '../../../theme/styles';

function Strip({ items }: { items: VeskRelease[] }) {
  return (
    <div
      style={{
        display: 'flex',
        overflowX: 'auto',
        scrollSnapType: 'x mandatory',
        gap: 15,
        paddingRight: 15,
        height: 92,
        alignItems: 'flex-start',
        scrollbarWidth: 'none',
      }}
    >
      {items.map((r) => (
        <div key={r.postId ?? ''} style={{ scrollSnapAlign: 'start', flex: 'none' }}>
          <ReleaseInfoBox release={r} showVoteCount={false} />
        </div>
      ))}
    </div>
  );
}

function Module({
  subTitle,
  items,
  collapsed,
  testId,
}: {
  subTitle: string;
  items: VeskRelease[];
  collapsed?: ReactNode;
  testId: string;
}) {
  const [open, setOpen] = useState(collapsed === undefined);
  const divider = `1px solid ${cssColor(kVeskColors.divider)}`;
  return (
    <div data-testid={testId} style={{ marginBottom: 10 }}>
      <div
        style={{
          padding: '0 0 7px 5px',
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'flex-end',
        }}
        onClick={collapsed === undefined ? undefined : () => setOpen((o) => !o)}
      >
        <SectionHeader subTitle={subTitle} />
        {collapsed !== undefined && (
          <span style={{ color: cssColor(kVeskColors.contentTextDimmed), fontSize: 15, paddingRight: 5 }}>
            {open ? '−' : '+'}
          </span>
        )}
      </div>
      {open ? (
        <div style={{ paddingBottom: 10, borderBottom: divider }}>
          <Strip items={items} />
        </div>
      ) : (
        <button
          type="button"
          onClick={() => setOpen(true)}
          style={{
            all: 'unset',
            display: 'block',
            width: '100%',
            boxSizing: 'border-box',
            padding: '0 0 10px 5px',
            borderBottom: divider,
            cursor: 'pointer',
          }}
        >
          {collapsed}
        </button>
      )}
    </div>
  );
}

/** The short-term hint: singular for one shoe, else the count in the plural text. */
export function shortTermHint(count: number): string {
  return count === 1
    ? i18n('Antippen, um einen Schuh anzuzeigen der verschoben wurden.')
    : fillPlaceholder(i18n('Antippen, um %s Schuhe anzuzeigen die verschoben wurden.'), String(count));
}

export function ReleaseModules({ shortTerm, recent }: { shortTerm: VeskRelease[]; recent: VeskRelease[] }) {
  if (shortTerm.length === 0 && recent.length === 0) return null;
  return (
    <div>
      {shortTerm.length > 0 && (
        <Module
          testId="module-short-term"
          subTitle={i18n('Kurzfristig verschoben')}
          items={shortTerm}
          collapsed={
            <span style={{ display: 'flex', alignItems: 'center', gap: 3 }}>
              <span style={{ width: 5, height: 5, borderRadius: 3, background: '#B3233A' }} />
              <span style={textStyleCss(VeskStyles.label)}>{shortTermHint(shortTerm.length)}</span>
            </span>
          }
        />
      )}
      {recent.length > 0 && (
        <Module testId="module-recent" subTitle={i18n('Vor Kurzem released')} items={recent} />
      )}
    </div>
  );
}
