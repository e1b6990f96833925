// A text area that grows with its text, one 20 px row at a time, up to a line cap.
import { useLayoutEffect, useRef, type FocusEventHandler, type KeyboardEventHandler, type Ref } from 'react';
import { THREAD_TEXT_LIMIT } from '../../foundation/data/thread-stash';
import { cx } from '../../foundation/widgets/class-names';

export const ROW_PX = 20;
const PADDING_PX = 10;

export interface AutoTextareaProps {
  value: string;
  onChange: (value: string) => void;
  onFocus?: FocusEventHandler<HTMLTextAreaElement>;
  onBlur?: FocusEventHandler<HTMLTextAreaElement>;
  onKeyDown?: KeyboardEventHandler<HTMLTextAreaElement>;
  placeholder?: string;
  label: string;
  minRows?: number;
  maxLines?: number;
  boxRef?: Ref<HTMLTextAreaElement>;
  quiet?: boolean;
}

/** The rows a content height needs, within the least and the most. */
export function rowsFor(contentHeight: number, minRows: number, maxLines: number): number {
  return Math.max(minRows, Math.min(maxLines, Math.ceil((contentHeight - PADDING_PX) / ROW_PX)));
}

export function AutoTextarea({ value, onChange, onFocus, onBlur, onKeyDown, placeholder, label, minRows = 1, maxLines = 20, boxRef, quiet = false }: AutoTextareaProps) {
  const own = useRef<HTMLTextAreaElement | null>(null);

  useLayoutEffect(() => {
    const box = own.current;
    if (!box) return;
    box.style.height = '0px';
    const rows = rowsFor(box.scrollHeight, minRows, maxLines);
    box.style.height = `${rows * ROW_PX + PADDING_PX}px`;
    box.style.overflowY = rows >= maxLines ? 'auto' : 'hidden';
  }, [value, minRows, maxLines]);

  const setRef = (element: HTMLTextAreaElement | null) => {
    own.current = element;
    if (typeof boxRef === 'function') boxRef(element);
    else if (boxRef) boxRef.current = element;
  };

  return (
    <textarea
      ref={setRef}
      aria-label={label}
      className={cx('auto-textarea', quiet && 'auto-textarea--quiet')}
      rows={minRows}
      value={value}
      placeholder={placeholder}
      onChange={(event) => onChange(event.target.value.slice(0, THREAD_TEXT_LIMIT))}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyDown={onKeyDown}
    />
  );
}
