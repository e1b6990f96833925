// One row of the home page: a whole-row link to a quarn, washed and bracketed on hover.
import { Link } from '@tanstack/react-router';
import { useState, type ReactNode } from 'react';
import { HoverWash, hoverGroupClass } from '../../foundation/layout';
import { CornerBrackets } from '../../foundation/widgets';

export function HomeRowLink({ quarnId, onHover, top = false, children }: { quarnId: string; onHover?: () => void; top?: boolean; children: ReactNode }) {
  const [hovered, setHovered] = useState(false);
  return (
    <Link
      to="/quarns/$quarnId"
      params={{ quarnId }}
      className={`${hoverGroupClass} home-row${top ? ' home-row--top' : ''}`}
      onPointerEnter={() => {
        setHovered(true);
        onHover?.();
      }}
      onPointerLeave={() => setHovered(false)}
    >
      <HoverWash />
      <CornerBrackets visible={hovered} />
      {children}
    </Link>
  );
}
