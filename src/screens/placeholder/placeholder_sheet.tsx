// EMPTY ROOT: stands in for a sheet or page whose screen is not built yet. It shows the title and
// a close button and nothing else, so the route and its opening and closing can be used already.
import { i18n } from '../../languages/localization';
import { XCloseButton } from '../../components/x_close_button/x_close_button';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { kVeskColors } from '../../theme/globals';
import { cssColor } from '../../theme/colors';
import { VeskStyles, textStyleCss } from '../../theme/styles';

export interface PlaceholderSheetProps {
  /** Untranslated (German) title. */
  title: string;
  testId: string;
}

export function PlaceholderSheet({ title, testId }: PlaceholderSheetProps) {
  const nav = useNavigator();
  return (
    <div
      data-testid={testId}
      data-placeholder="true"
      style={{ height: '100%', background: cssColor(kVeskColors.contentBackground), padding: '20px 20px' }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <h2 style={{ margin: 0, ...textStyleCss(VeskStyles.h1) }}>{i18n(title)}</h2>
        <XCloseButton onTap={() => nav.pop()} />
      </div>
    </div>
  );
}
