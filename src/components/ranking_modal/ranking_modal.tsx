// The ranking modal: the most-voted releases of one ranking topic, in the vote service's order, each
// with its total. Each opening is one pass: eight shimmering rows, then the ranked rows; when there
// is nothing to show (offline, a failed request) the modal closes and the toast says why.
import { startTransition, useEffect, useState } from 'react';
import type { RankingModalBloc } from '../../blocs/ranking_modal_bloc/bloc';
import { RankingModalLoadingState, type RankingModalState } from '../../blocs/ranking_modal_bloc/states';
import { i18n } from '../../languages/localization';
import { kMessageRouteName, kRankingRouteName } from '../../services/url_push_service';
import { useNavigator } from '../overlay_host/navigator_context';
import { ReleaseInfoBox } from '../release_info_box/release_info_box';
import { XCloseButton } from '../x_close_button/x_close_button';
import css from './ranking_modal.module.css';

const kLoadingRows = 8;
/** The ranked rows drawn with the list's first frame: a screenful; the others follow after it. */
const kFirstRows = 8;

export interface RankingModalProps {
  title: string;
  subtitle?: string | null;
  bloc: RankingModalBloc;
  /** The topic's tag ids joined with ",". */
  tagIds: string;
}

export function RankingModal({ title, subtitle, bloc, tagIds }: RankingModalProps) {
  const nav = useNavigator();
  const [state, setState] = useState<RankingModalState>(() => new RankingModalLoadingState());
  useEffect(() => {
    let mounted = true;
    void bloc.getRanking(tagIds).then((ranked) => {
      if (!mounted) return;
      if (ranked) setState(ranked);
      else if (nav.top?.name === kRankingRouteName) nav.pop();
    });
    return () => {
      mounted = false;
    };
  }, [bloc, tagIds, nav]);
  const loading = state instanceof RankingModalLoadingState;
  const list = state.postListData?.list;
  // Up to 50 rows: the first screenful is painted before the rest is drawn (a transition).
  const [allRows, setAllRows] = useState(false);
  useEffect(() => {
    if (loading || allRows) return;
    const frame = requestAnimationFrame(() => startTransition(() => setAllRows(true)));
    return () => cancelAnimationFrame(frame);
  }, [loading, allRows]);
  const rows = list ? (allRows ? list : list.slice(0, kFirstRows)) : [];
  return (
    <div className={css.panel} data-testid="ranking-modal" data-state={loading ? 'loading' : 'loaded'}>
      <div className={css.top}>
        <XCloseButton
          style="ghost"
          label={i18n('Schließen')}
          onTap={() => {
            nav.popPrefixed([kMessageRouteName]);
            if (nav.top?.name === kRankingRouteName) nav.pop();
          }}
        />
      </div>
      <div className={`${css.scroll} ${loading ? css.still : ''}`}>
        <header className={css.header}>
          {subtitle && <span className={css.subtitle}>{subtitle}</span>}
          <h1 className={css.title}>{title}</h1>
        </header>
        <ol className={css.list} aria-busy={loading}>
          {loading || !list
            ? Array.from({ length: kLoadingRows }, (_, i) => (
                <li key={i} className={css.row}>
                  <div className={css.shimmer} data-testid="ranking-skeleton" />
                </li>
              ))
            : rows.map((release) => (
                <li key={release.postId} className={css.row} data-testid="ranked-row">
                  <ReleaseInfoBox release={release} showVoteCount />
                </li>
              ))}
        </ol>
        <div className={css.end} />
      </div>
    </div>
  );
}
