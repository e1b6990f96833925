// Follows an element's width while asked to, for drawings that span it.
import { useCallback, useEffect, useState } from 'react';

/**
 * While inactive or without an element, the effect stops early and width keeps its last value, 0
 * at first.
 */
export function useElementWidth<T extends Element = HTMLElement>(active = true): { ref: (element: T | null) => void; width: number } {
  const [element, setElement] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  // Keeping the node in state, not in a ref object, makes the effect run again when the element is
  // attached or replaced.
  const ref = useCallback((node: T | null) => setElement(node), []);

  useEffect(() => {
    if (!active || !element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    // Measuring before the check gives a width even where ResizeObserver is missing; there later
    // resizes go unnoticed.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [active, element]);

  return { ref, width };
}
