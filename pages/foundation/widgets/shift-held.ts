// Pick modes follow the Shift key while it is held outside a text field.
import { useEffect, useState } from 'react';
import { isEditableTarget } from './editable-target';

/** Whether Shift is held outside editable fields; a window that loses focus lets go of it. */
export function useShiftHeld(): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    const down = (event: KeyboardEvent) => {
      if (event.key === 'Shift' && !isEditableTarget(event.target)) setHeld(true);
    };
    const up = (event: KeyboardEvent) => event.key === 'Shift' && setHeld(false);
    const blur = () => setHeld(false);
    window.addEventListener('keydown', down);
    window.addEventListener('keyup', up);
    window.addEventListener('blur', blur);
    return () => {
      window.removeEventListener('keydown', down);
      window.removeEventListener('keyup', up);
      window.removeEventListener('blur', blur);
    };
  }, []);
  return held;
}
