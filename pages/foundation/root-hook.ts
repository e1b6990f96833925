// The routine every page's root runs for its life (the main window's root layout
// and the tray panel's root): it marks the document with the platform, which
// places what must clear the window buttons of macOS.
import { useLayoutEffect } from 'react';

export type PagePlatform = 'mac' | 'windows' | 'linux';

export function pagePlatform(nav: Pick<Navigator, 'userAgent'> = navigator): PagePlatform {
  const agent = nav.userAgent;
  if (/Macintosh|Mac OS X/.test(agent)) return 'mac';
  if (/Windows/.test(agent)) return 'windows';
  return 'linux';
}

export function useRootHook(): void {
  useLayoutEffect(() => {
    document.documentElement.dataset.platform = pagePlatform();
  }, []);
}
