// The small copy button beside a sale's discount code: the code goes onto the clipboard, then the
// owner gives feedback.
import { VeskIcon } from '../../../components/icons/vesk_icon';
import { clipboard } from '../../../platform/clipboard';
import { i18n } from '../../../languages/localization';
import { haptics } from '../../../platform/haptics';
import { kD } from '../../../log/debug_service';
import styles from './copy_discount_button.module.css';
import { kIcon } from '../../../theme/icon_codes';
import { kFixedColors } from '../../../theme/fixed_colors';
import { cssColor } from '../../../theme/colors';

/**
 * The parent's feedback hangs on onCopied, which runs only once the clipboard write has succeeded;
 * a rejected write is logged and the parent hears nothing.
 */
export function CopyDiscountButton({ code, onCopied }: { code: string; onCopied?: () => void }) {
  const tap = () => {
    // Started before the write and not waited for, so a device without haptics can neither delay
    // nor stop the copying.
    void haptics()
      .selectionClick()
      .catch(() => {});
    // The write starts directly inside the click handler, since browsers may refuse clipboard
    // access outside a user gesture.
    clipboard()
      .write(code)
      .then(() => onCopied?.())
      .catch((e: unknown) => kD.e(`Copy failed: ${String(e)}`));
  };
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={i18n('Code kopieren')}
      data-testid="copy-code"
      onClick={tap}
    >
      <VeskIcon code={kIcon.copy} size={18} color={cssColor(kFixedColors.brandRed)} />
    </button>
  );
}
