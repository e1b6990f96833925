// A status text followed by one to three dots that count up while work runs.
import { useEffect, useState } from 'react';
import './working-dots.css';

export const DOTS_STEP_MS = 500;

/** The text without its own trailing full stops or ellipsis, which the dots stand in for. */
export function withoutTrailingDots(text: string): string {
  return text.replace(/[.…]+$/, '');
}

export function WorkingDots({ text }: { text?: string }) {
  const [count, setCount] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setCount((n) => (n % 3) + 1), DOTS_STEP_MS);
    return () => clearInterval(timer);
  }, []);
  const clean = withoutTrailingDots(text ?? '');
  return (
    <span className="working-dots" role="status" aria-live="polite">
      <span className="working-dots__label">{`${clean}…`}</span>
      <span aria-hidden="true">
        {clean}
        <span className="working-dots__dots">{'.'.repeat(count)}</span>
      </span>
    </span>
  );
}
