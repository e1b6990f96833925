// The top bar's back link. Home and quarn pages are places to return to; settings
// and the template adoption page are passed through on the way, so leaving
// settings returns to the page it was opened from.

export type BackIcon = 'home' | 'quarn';

export interface BackTarget {
  to: string;
  icon: BackIcon;
  label: string;
}

const HOME: BackTarget = { to: '/', icon: 'home', label: 'Back to Home' };

export function isReturnablePath(path: string): boolean {
  return path === '/' || path.startsWith('/quarns/');
}

export function backLinkFor(path: string, remembered: string): BackTarget | null {
  if (path === '/' || path.startsWith('/adopt/')) return null;
  if (path === '/settings' || path.startsWith('/settings/')) {
    return remembered === '/' ? HOME : { to: remembered, icon: 'quarn', label: 'Back to quarn' };
  }
  return HOME;
}
