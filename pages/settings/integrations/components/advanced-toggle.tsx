// Opens and closes the list of advanced providers.
import { CaretDownIcon } from '../../../foundation/widgets';
import { cx } from '../../../foundation/widgets/class-names';
import './integrations.css';

/**
 * Keeps no state of its own: the caller owns open and flips it in onToggle, while this button only
 * mirrors it in aria-expanded and in the turn of the caret.
 */
export function AdvancedToggle({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <div className="advanced-toggle">
      <button type="button" className="advanced-toggle__button" aria-expanded={open} onClick={onToggle}>
        Advanced
        <CaretDownIcon size={10} weight="bold" className={cx('integrations-caret', open && 'integrations-caret--open-180')} aria-hidden="true" />
      </button>
    </div>
  );
}
