// The Explore feed's info sheet: what the calendar holds, and a button to the maker's Instagram
// page (handle and address are settings of the deployment).
import { config } from '../../config';
import { i18n } from '../../languages/localization';
import { kD } from '../../log/debug_service';
import { haptics } from '../../platform/haptics';
import { kLaunchURLInBrowser } from '../../services/launch_url';
import { kExploreInfoRouteName, kMessageRouteName } from '../../services/url_push_service';
import { useNavigator } from '../overlay_host/navigator_context';
import { VeskButton } from '../vesk_button/vesk_button';
import { XCloseButton } from '../x_close_button/x_close_button';
import css from './explore_info_sheet.module.css';

/**
 * German source text, translated through i18n when the sheet is drawn.
 */
export const kExploreInfoTitle =
  'Hier findest du alle wichtigen Releases der Streetwear Szene auf einen Blick.';
export const kExploreInfoCopy = 'Dir fehlt eine Marke? Schreib uns gerne bei Instagram!';

export function ExploreInfoSheet() {
  const nav = useNavigator();
  // The tap feedback and the browser launch run side by side, neither waiting for the other. The
  // sheet stays open underneath.
  const open = () => {
    void haptics()
      .selectionClick()
      .catch(() => {});
    // A launch that fails is only written to the log; the user sees no message.
    kLaunchURLInBrowser(config.instagramUrl).catch((e: unknown) => kD.e(String(e)));
  };
  return (
    <div className={css.sheet} data-testid="explore-info-sheet">
      <div className={css.top}>
        <XCloseButton
          label={i18n('Schließen')}
          onTap={() => {
            // Messages above the sheet go first, otherwise one of them would be the top route and
            // the check below would refuse to close.
            nav.popPrefixed([kMessageRouteName]);
            // Pops only while this sheet is on top, so a repeated tap cannot take away the page
            // beneath it.
            if (nav.top?.name === kExploreInfoRouteName) nav.pop();
          }}
        />
      </div>
      <h2 className={css.title}>{i18n(kExploreInfoTitle)}</h2>
      <p className={css.copy}>{i18n(kExploreInfoCopy)}</p>
      <VeskButton text={i18n(`Zu ${config.instagramHandle} auf Instagram`)} onTap={open} />
    </div>
  );
}
