// The top bar's 88 by 5 px level meter: who is talking, drawn on every animation
// frame from the analysers without a render of React.
import { useEffect, useRef } from 'react';
import { peakLevel, type SpectrumSource } from '../model/levels';
import { BAR_REACH, FRESH_METER, meterFrame, SCANNER_OPACITY, type MeterState } from '../model/meter';
import './voice-meter.css';

export interface VoiceMeterProps {
  state: MeterState;
  inputAnalyser: SpectrumSource | null;
  outputAnalyser: SpectrumSource | null;
}

/** Entries of the byte buffer for spectrum reads, made once per meter. */
const SPECTRUM_BYTES = 1024;

export function VoiceMeter(props: VoiceMeterProps) {
  // The effect below runs once, so a loop closing over the props would keep the first ones.
  // Refreshing this ref on each render lets the next frame pick up a new state or analyser without
  // restarting the loop.
  const latest = useRef(props);
  latest.current = props;
  const leftBar = useRef<HTMLDivElement>(null);
  const rightBar = useRef<HTMLDivElement>(null);
  const scanner = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const bytes = new Uint8Array(SPECTRUM_BYTES);
    // Carried from frame to frame: the memory one call returns is the input of the next, and a
    // remount starts again from the fresh one.
    let memory = FRESH_METER;
    let frame = 0;
    const draw = () => {
      const { state, inputAnalyser, outputAnalyser } = latest.current;
      const next = meterFrame(memory, {
        state,
        inputPeak: inputAnalyser ? peakLevel(inputAnalyser, bytes) : 0,
        outputPeak: outputAnalyser ? peakLevel(outputAnalyser, bytes) : 0,
      });
      memory = next.memory;
      const { drawing } = next;
      place(leftBar.current, drawing.left * BAR_REACH, drawing.fromEnds ? 'left-end' : 'left-middle', drawing.barOpacity);
      place(rightBar.current, drawing.right * BAR_REACH, drawing.fromEnds ? 'right-end' : 'right-middle', drawing.barOpacity);
      if (scanner.current) {
        scanner.current.style.opacity = drawing.scannerLeft === null ? '0' : String(SCANNER_OPACITY);
        // While hidden, the scanner keeps its last offset and only its opacity drops.
        if (drawing.scannerLeft !== null) scanner.current.style.transform = `translateX(${drawing.scannerLeft}px)`;
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    // `frame` holds the id of the latest request, since each draw replaces it, so this ends the
    // loop rather than a frame long past.
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="voice-meter" data-state={props.state} aria-hidden="true">
      <div className="voice-meter__track" />
      <div className="voice-meter__bar" ref={leftBar} />
      <div className="voice-meter__bar" ref={rightBar} />
      <div className="voice-meter__scanner" ref={scanner} />
    </div>
  );
}

type Anchor = 'left-end' | 'right-end' | 'left-middle' | 'right-middle';

/**
 * Pins one edge and sets the other to `auto`, so the bar grows away from the pinned edge. With
 * 'left-middle' the right edge sits at 50% and a wider bar reaches further left; with 'left-end'
 * it starts at 0 and reaches right.
 */
function place(bar: HTMLDivElement | null, width: number, anchor: Anchor, opacity: number): void {
  if (!bar) return;
  bar.style.width = `${width}px`;
  bar.style.opacity = String(opacity);
  bar.style.left = anchor === 'left-end' ? '0' : anchor === 'right-middle' ? '50%' : 'auto';
  bar.style.right = anchor === 'right-end' ? '0' : anchor === 'left-middle' ? '50%' : 'auto';
}
