// The root route's view: the app-wide followers, the window-wide messages, and
// the choice between the splash, the signed-out screen, the upgrade screen and
// the signed-in frame that holds the current route.
import { useQueryClient } from '@tanstack/react-query';
import { Outlet, useRouter, useRouterState } from '@tanstack/react-router';
import { useRef, useState } from 'react';
import { useAuth } from '../foundation/auth';
import { useControlMessages } from '../foundation/control/subscription';
import { useCoverSync } from '../foundation/data/cover-sync';
import { useIntegrationCallbacks } from '../foundation/data/integrations';
import { useMembershipSync } from '../foundation/data/membership';
import { useQuarnChangedEvents } from '../foundation/data/quarns';
import { RAIL_TOP } from '../foundation/layout/top-bar-metrics';
import { ScrollArea } from '../foundation/layout/scroll-area';
import { useRootHook } from '../foundation/root-hook';
import { useUpgradeRequired } from '../foundation/updates/upgrade-required';
import { useUserCache, useUserScope } from '../foundation/user-scope';
import { InterviewProvider, VoiceProvider } from '../voice';
import { backLinkFor, isReturnablePath } from './frame/back-link';
import { SignedOutScreen, SplashScreen, UpgradeRequiredScreen } from './frame/screens';
import { TopBar } from './frame/top-bar';
import { handleRootMessage, type RootMessageTarget } from './root-messages';
import './frame/frame.css';

/** The scrolling viewport that holds the routes; the router scrolls it to the top on each new page. */
export const FRAME_VIEWPORT_SELECTOR = '.app-frame__body > [data-slot="scroll-area-viewport"]';

/**
 * Every hook runs before the first early return. That keeps their order the same from render to
 * render, and the followers stay mounted on all four screens, signed out included.
 */
export function RootLayout() {
  useCoverSync();
  useMembershipSync();
  useQuarnChangedEvents();
  useIntegrationCallbacks();
  useUserCache();
  useRootHook();

  const client = useQueryClient();
  const router = useRouter();
  const { user, loading } = useAuth();
  const pathname = useRouterState({ select: (state) => state.location.pathname });
  // Written on each render, so a message handler that asks for the path late gets the newest one
  // and not the one from when it was created.
  const pathRef = useRef(pathname);
  pathRef.current = pathname;

  const [remembered, setRemembered] = useState('/');
  // Sets state while rendering; the comparison stops it from looping. From '/quarns/q1/cover' to
  // '/settings/account' the remembered path stays on the cover, so the back link leads there.
  if (isReturnablePath(pathname) && remembered !== pathname) setRemembered(pathname);
  const back = backLinkFor(pathname, remembered);

  // Forgets the remembered path, so the next user gets no link to a quarn of the last one, and
  // replaces the history entry instead of adding to it.
  useUserScope(user?.id ?? null, loading, () => {
    setRemembered('/');
    void router.navigate({ to: '/', replace: true });
  });

  const upgradeRequired = useUpgradeRequired();

  useControlMessages((message) => {
    const target: RootMessageTarget = {
      client,
      currentPath: () => pathRef.current,
      // `href` takes a whole address, so the search in '/quarns/q1/contents?item=o5' is kept.
      navigate: (to, options) => router.navigate({ href: to, replace: options?.replace }),
    };
    // The handler is asynchronous and nobody awaits it here, so a rejection is logged with the
    // message's type.
    handleRootMessage(message, target).catch((error) => console.error(`handling "${message.type}" failed:`, error));
  });

  // The order matters: the upgrade screen outranks everything, and `loading` comes before the user
  // check so that a signed-in user does not see the sign-in button flash at start.
  if (upgradeRequired) return <UpgradeRequiredScreen />;
  if (loading) return <SplashScreen />;
  if (!user) return <SignedOutScreen />;
  // The providers wrap the top bar as well as the routes, and they unmount with the frame once the
  // user is gone.
  return (
    <VoiceProvider>
      <InterviewProvider>
        <div className="app-frame">
          <TopBar back={back} />
          <ScrollArea className="app-frame__body" railTop={RAIL_TOP}>
            <Outlet />
          </ScrollArea>
        </div>
      </InterviewProvider>
    </VoiceProvider>
  );
}
