// The main window's full-window screens: signed out, upgrade required, and the splash.
import { useState } from 'react';
import { useAuth, useOnAccountCreated } from '../../foundation/auth';
import { restartApp } from '../../foundation/updates/restart';
import { Button, Input } from '../../foundation/widgets/buttons';
import { useCopyFlash } from '../../foundation/widgets/copy-flash';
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

/** What the signed-out screen says under its button. */
type SignInNote = { kind: 'account-ready' } | { kind: 'no-browser'; address: string } | { kind: 'not-started' } | null;

/**
 * Keyed by the `kind` of `SignInNote`, so a new kind needs its text here as well. Only
 * 'no-browser' ends in a colon, because the address field is drawn right below it.
 */
const NOTE_TEXT = {
  'account-ready': 'Your account is ready. Sign in to get started.',
  'no-browser': 'Quarnly could not open your browser. To sign in, open this address in a browser:',
  'not-started': 'Sign-in could not start. Try again.',
} as const;

/** The sign-in address, for a user whose browser the app could not open. */
function AddressToOpen({ address }: { address: string }) {
  const { copied, copy } = useCopyFlash();
  return (
    <div className="screen__address">
      <Input readOnly value={address} aria-label="Sign-in address" className="screen__address-field" onFocus={(event) => event.currentTarget.select()} />
      <Button size="sm" onClick={() => void copy(address)}>
        {copied ? 'Copied' : 'Copy'}
      </Button>
    </div>
  );
}

/**
 * One `note` state holds whatever is said under the button, so a newer event replaces the older
 * text and two notes can never show together.
 */
export function SignedOutScreen() {
  const { signIn } = useAuth();
  const [note, setNote] = useState<SignInNote>(null);

  useOnAccountCreated(() => setNote({ kind: 'account-ready' }));

  const start = () => {
    // Cleared before the call, so the note of an earlier attempt does not stay up while the new
    // one is pending.
    setNote(null);
    void signIn()
      .then((result) => {
        // Success needs no note: this screen goes away when `useAuth` reports a user and
        // `RootLayout` draws the frame instead.
        if (result.success) return;
        console.warn('sign-in did not start:', result.error);
        // The presence of an address decides the note. With one, the user can still finish by
        // hand; without one, trying again is all that is left.
        setNote(result.address ? { kind: 'no-browser', address: result.address } : { kind: 'not-started' });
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
        {note ? NOTE_TEXT[note.kind] : ''}
      </p>
      {note?.kind === 'no-browser' && <AddressToOpen address={note.address} />}
    </main>
  );
}

/**
 * Offers no way back into the app, only the restart button and the site's name as plain text.
 */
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

/**
 * Only the mark is drawn, so the `aria-label` is what tells a screen reader that the app is
 * starting.
 */
export function SplashScreen() {
  return (
    <main className="screen screen--splash" aria-busy="true" aria-label="Quarnly is starting">
      <DragStrip />
      <LogoMark width={56} className="screen__splash-mark" />
    </main>
  );
}
