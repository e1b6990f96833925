// A slider along a chamfered rule: dragging sets a position from 0 to 1, and at
// rest the fill shows how much of the whole the chosen range really holds.
import { useRef, useState, type PointerEvent } from 'react';
import { ChamferRule } from '../layout/section';
import { CaretLeftIcon, CaretRightIcon } from './icons';
import { useElementWidth } from './element-width';
import './range-slider.css';

/** Room kept at the right end for the handle. */
const HANDLE_ROOM = 10;

export interface RangeSliderProps {
  pos: number;
  onPosChange: (pos: number) => void;
  /** The share the range holds, or null while it is unknown. */
  fillFraction: number | null;
  working?: boolean;
  label?: string;
}

export function trackLength(width: number): number {
  return Math.max(0, width - HANDLE_ROOM);
}

export function RangeSlider({ pos, onPosChange, fillFraction, working = false, label = 'Range' }: RangeSliderProps) {
  const { ref, width } = useElementWidth<HTMLDivElement>();
  const element = useRef<HTMLDivElement | null>(null);
  const [dragging, setDragging] = useState(false);
  const track = trackLength(width);

  const setFrom = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const length = trackLength(box.width);
    if (length === 0) return false;
    onPosChange(Math.min(1, Math.max(0, (event.clientX - box.left) / length)));
    return true;
  };

  const fill = (dragging ? pos : (fillFraction ?? 1)) * track;

  return (
    <div
      ref={(node) => {
        element.current = node;
        ref(node);
      }}
      className="range-slider"
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(pos * 100)}
      onPointerDown={(event) => {
        if (!setFrom(event)) return;
        setDragging(true);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        if (dragging) setFrom(event);
      }}
      onPointerUp={(event) => {
        setDragging(false);
        event.currentTarget.releasePointerCapture?.(event.pointerId);
      }}
      onPointerCancel={() => setDragging(false)}
    >
      <ChamferRule accent working={working} />
      <span className="range-slider__fill" style={{ width: fill }} />
      {fillFraction !== null && (
        <span className="range-slider__handle" style={{ left: fill }} aria-hidden="true">
          <CaretLeftIcon size={9} weight="fill" />
          <CaretRightIcon size={9} weight="fill" />
        </span>
      )}
    </div>
  );
}
