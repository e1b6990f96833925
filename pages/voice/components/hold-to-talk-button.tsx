// The "T" button of push-to-talk: held with the pointer as the key is held
// with the keyboard. The pointer is captured, so a hold that drifts off the
// small button still ends where the pointer is released.
import type { PointerEvent } from 'react';
import type { PushToTalkSource } from '../../foundation/sessions/voice-session';
import { cx } from '../../foundation/widgets/class-names';
import './hold-to-talk-button.css';

export interface HoldToTalkButtonProps {
  held: boolean;
  /** Without it the button only shows the key. */
  onHoldChange?: (held: boolean, source: PushToTalkSource) => void;
  size?: 'topbar' | 'coach';
}

function capture(event: PointerEvent<HTMLButtonElement>): void {
  try {
    event.currentTarget.setPointerCapture(event.pointerId);
  } catch {
    // A pointer that is already gone cannot be captured; its release still comes.
  }
}

export function HoldToTalkButton({ held, onHoldChange, size = 'topbar' }: HoldToTalkButtonProps) {
  return (
    <button
      type="button"
      tabIndex={-1}
      className={cx('hold-to-talk', `hold-to-talk--${size}`)}
      aria-label="Hold to talk"
      aria-pressed={held}
      disabled={!onHoldChange}
      onPointerDown={(event) => {
        capture(event);
        onHoldChange?.(true, 'pointer');
      }}
      onPointerUp={() => onHoldChange?.(false, 'pointer')}
      onPointerCancel={() => onHoldChange?.(false, 'pointer-cancel')}
      onLostPointerCapture={() => onHoldChange?.(false, 'pointer-lost')}
      onContextMenu={(event) => event.preventDefault()}
    >
      T
    </button>
  );
}
