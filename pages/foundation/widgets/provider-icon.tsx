// An integration provider's icon from the SVG text the service sends. The text
// is drawn as an image, never inserted as markup, so nothing in it can run or
// reach the page.
import { useMemo } from 'react';
import './status.css';

export function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function ProviderIcon({ svg, size = 16, alt = '' }: { svg: string | null | undefined; size?: number; alt?: string }) {
  const src = useMemo(() => (svg && svg.trim() ? svgDataUrl(svg.trim()) : null), [svg]);
  if (!src) return <span className="provider-icon provider-icon--blank" style={{ width: size, height: size }} aria-hidden={alt ? undefined : true} />;
  return <img className="provider-icon" src={src} width={size} height={size} alt={alt} draggable={false} aria-hidden={alt ? undefined : true} />;
}
