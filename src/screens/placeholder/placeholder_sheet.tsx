// EMPTY ROOT: stands in for a sheet or page whose screen is not built yet. It shows the title and
// a close button and nothing else, so the route and its opening and closing can be used already.
import { i18n } from '../../languages/localization';
import { XCloseButton } from '../../components/x_close_button/x_close_button';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { VeskStyles, textStyleCss } from '../../theme/styles';
import css from './placeholder_sheet.module.css';

export interface PlaceholderSheetProps {
  /** Untranslated (German) title. */
  title: string;
  testId: string;
}

export function PlaceholderSheet({ title, testId }: PlaceholderSheetProps) {
  const nav = useNavigator();
  return (
    <div data-testid={testId} data-placeholder="true" className={css.sheet}>
      <div className={css.head}>
        <h2 style={{ margin: 0, ...textStyleCss(VeskStyles.h1) }}>{i18n(title)}</h2>
        <XCloseButton onTap={() => nav.pop()} />
      </div>
    </div>
  );
}
