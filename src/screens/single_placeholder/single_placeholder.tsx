// Stands in for the detail page until it is built: the entry's picture and title and a way back.
// The picture carries the entry's shared-element name, so the tile's picture flies into it.
import { XCloseButton } from '../../components/x_close_button/x_close_button';
import { useNavigator } from '../../components/overlay_host/navigator_context';
import { heroName, heroTag } from '../../components/release_tile/hero';
import type { DatoObject } from '../../models/dato_object';
import { cssColor } from '../../theme/colors';
import { kVeskColors } from '../../theme/globals';
import { textStyleCss, VeskStyles } from '../../theme/styles';

/**
 * `animated` decides whether the picture gets the shared-element name. Without it the name stays
 * unset and the picture is not singled out for a transition. The name is built from `postId`, so
 * it pairs only with a tile of the same entry.
 */
export function SinglePlaceholder({ entry, animated }: { entry: DatoObject; animated: boolean }) {
  const nav = useNavigator();
  // The picture is optional and its address is not known to be a string, hence the `typeof` check
  // before drawing. Without one, the square above the title stays as a plain tile-coloured area,
  // so the title and the close button keep their places.
  const url = entry.featImage?.['veskRectLargeUrl'];
  return (
    <div
      data-testid="single-page"
      data-post-id={entry.postId ?? ''}
      style={{ height: '100%', overflowY: 'auto', background: cssColor(kVeskColors.contentBackground) }}
    >
      <div style={{ position: 'relative', aspectRatio: 1, background: cssColor(kVeskColors.tileBackground) }}>
        {typeof url === 'string' && (
          <img
            src={url}
            alt=""
            style={{
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              display: 'block',
              viewTransitionName: animated ? heroName(heroTag(entry.postId)) : undefined,
            }}
          />
        )}
        <div style={{ position: 'absolute', top: 'calc(var(--ion-safe-area-top, 0px) + 15px)', right: 15 }}>
          <XCloseButton onTap={() => nav.pop()} />
        </div>
      </div>
      <h1 data-testid="single-title" style={{ margin: 0, padding: 20, ...textStyleCss(VeskStyles.h1) }}>
        {entry.title ?? ''}
      </h1>
    </div>
  );
}
