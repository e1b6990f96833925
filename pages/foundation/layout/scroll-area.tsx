// A scrolling region with thin bars of its own, on the accessible scroll-area primitive.
import { ScrollArea as Primitive } from 'radix-ui';
import type { CSSProperties, ReactNode, Ref } from 'react';
import '../theme.css';
import './layout.css';
import { cx } from '../widgets/class-names';

export interface ScrollAreaProps {
  /** Where the vertical bar starts, below a header drawn over the content's top. */
  railTop?: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  viewportRef?: Ref<HTMLDivElement>;
}

export function ScrollArea({ railTop, children, className, style, viewportRef }: ScrollAreaProps) {
  return (
    <Primitive.Root className={cx('scroll-area', className)} data-slot="scroll-area" style={style}>
      <Primitive.Viewport className="scroll-area-viewport" data-slot="scroll-area-viewport" ref={viewportRef}>
        {children}
      </Primitive.Viewport>
      <ScrollBar style={railTop != null ? { top: railTop } : undefined} />
      <Primitive.Corner />
    </Primitive.Root>
  );
}

export function ScrollBar({ orientation = 'vertical', style }: { orientation?: 'vertical' | 'horizontal'; style?: CSSProperties }) {
  return (
    <Primitive.Scrollbar orientation={orientation} className={cx('scroll-bar', `scroll-bar--${orientation}`)} style={style}>
      <Primitive.Thumb className="scroll-bar__thumb" />
    </Primitive.Scrollbar>
  );
}
