// The password form's mail-server look-up: one request per address, shared by
// everyone who asks while it runs, and only the last answer remembered.
import { useCallback, useRef, useState } from 'react';
import type { ImapDiscovery } from '../../../../protocol/records';
import { useDiscoverImap } from '../../../foundation/data/integrations';

export interface LastLookup {
  email: string;
  result: ImapDiscovery;
}

export interface ImapLookup {
  last: LastLookup | null;
  /** Puts an answer in place of the last one (a connect that was told "use Google"). */
  remember(email: string, result: ImapDiscovery): void;
  /** The answer for `email`, or null when discovery failed; `onAnswer` sees each fresh answer first. */
  lookup(email: string): Promise<ImapDiscovery | null>;
}

export function useImapLookup(onAnswer: (email: string, answer: ImapDiscovery) => void): ImapLookup {
  const discover = useDiscoverImap();
  const [last, setLast] = useState<LastLookup | null>(null);
  const lastRef = useRef<LastLookup | null>(null);
  const inFlight = useRef<{ email: string; answer: Promise<ImapDiscovery | null> } | null>(null);
  const answered = useRef(onAnswer);
  answered.current = onAnswer;
  const { mutateAsync } = discover;

  const remember = useCallback((email: string, result: ImapDiscovery) => {
    lastRef.current = { email, result };
    setLast(lastRef.current);
  }, []);

  const lookup = useCallback(
    (email: string): Promise<ImapDiscovery | null> => {
      if (lastRef.current?.email === email) return Promise.resolve(lastRef.current.result);
      if (inFlight.current?.email === email) return inFlight.current.answer;
      const note = {
        email,
        answer: mutateAsync({ email }).then(
          (answer) => {
            remember(email, answer);
            answered.current(email, answer);
            return answer;
          },
          (error: unknown) => {
            console.warn('IMAP discovery failed:', error);
            return null;
          },
        ),
      };
      inFlight.current = note;
      void note.answer.finally(() => {
        if (inFlight.current === note) inFlight.current = null;
      });
      return note.answer;
    },
    [mutateAsync, remember],
  );

  return { last, remember, lookup };
}
