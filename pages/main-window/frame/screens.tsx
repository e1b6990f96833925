// The main window's full-window screens: signed out, upgrade required, and the splash.
import { useState } from 'react';
import { useAuth, useOnAccountCreated } from '../../foundation/auth';
import { restartApp } from '../../foundation/updates/restart';
import { Button } from '../../foundation/widgets/buttons';
import { ArrowClockwiseIcon } from '../../foundation/widgets/icons';
import { LogoMark, Wordmark } from './logo';
import './frame.css';

/** The product's web site; the same address the host's menus link to. */
export const PRODUCT_WEBSITE = 'https://quarnly.app';

export function websiteDomain(address: string): string {
  try {
    return new URL(address).hostname || address;
  } catch {
    return address;
  }
}

function DragStrip() {
  return <div className="screen__drag-strip" aria-hidden="true" />;
}

export function SignedOutScreen() {
  const { signIn } = useAuth();
  const [accountReady, setAccountReady] = useState(false);

  useOnAccountCreated(() => setAccountReady(true));

  const start = () => {
    setAccountReady(false);
    void signIn()
      .then((result) => {
        if (!result.success) console.warn('sign-in did not start:', result.error);
      })
      .catch((error) => console.error('sign-in failed:', error));
  };

  return (
    <main className="screen screen--signed-out">
      <DragStrip />
      <Wordmark width={320} className="screen__wordmark" />
      <p className="screen__tagline">Any topic. All together. Automatically.</p>
      <Button size="xl" variant="bevel" className="screen__sign-in" onClick={start}>
        Sign in
      </Button>
      <p className="screen__note" aria-live="polite">
        {accountReady ? 'Your account is ready. Sign in to get started.' : ''}
      </p>
    </main>
  );
}

export function UpgradeRequiredScreen() {
  return (
    <main className="screen screen--upgrade">
      <DragStrip />
      <LogoMark width={112} className="screen__mark" />
      <h1 className="screen__title">Update required</h1>
      <p className="screen__text">
        This version of Quarnly is no longer supported. Restart the app to update, or download the latest version from{' '}
        {websiteDomain(PRODUCT_WEBSITE)}.
      </p>
      <Button size="lg" variant="brand" onClick={restartApp}>
        <ArrowClockwiseIcon size={16} weight="bold" aria-hidden="true" />
        Restart Quarnly
      </Button>
    </main>
  );
}

export function SplashScreen() {
  return (
    <main className="screen screen--splash" aria-busy="true" aria-label="Quarnly is starting">
      <DragStrip />
      <LogoMark width={56} className="screen__splash-mark" />
    </main>
  );
}
