// A template link turned into a quarn of the user's own. A link can arrive from
// outside the app, so nothing is adopted, and no microphone opened, until the
// person confirms the link the page names.
import { useQueryClient } from '@tanstack/react-query';
import { useNavigate, useParams } from '@tanstack/react-router';
import { useRef, useState } from 'react';
import { adoptTemplate } from '../foundation/api/endpoints';
import { interviewKeys, quarnKeys } from '../foundation/query/keys';
import { useVoice } from '../foundation/sessions/voice-session';
import { Button, GhostButton, LoadingPlaceholder, PageFrame, TemplateIcon } from '../foundation/widgets';
import { isTemplateToken, MALFORMED_TEMPLATE_LINK } from './model/template-token';
import './workspace.css';

/**
 * Anything can be thrown, so a value that is no Error is turned into text.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function AdoptTemplatePage() {
  // With strict off the hook returns the params of whichever route matched, loosely typed, hence
  // the cast.
  const { token } = useParams({ strict: false }) as { token: string };
  const client = useQueryClient();
  const navigate = useNavigate();
  const voice = useVoice();
  const [phase, setPhase] = useState<'confirm' | 'adopting'>('confirm');
  // A malformed token starts the page in its error view, which has no Start button, so adopt
  // cannot be reached with it.
  const [error, setError] = useState<string | null>(isTemplateToken(token) ? null : MALFORMED_TEMPLATE_LINK);
  // One adoption per visit, however often the page is drawn.
  const ran = useRef(false);

  const adopt = async () => {
    if (ran.current) return;
    // Set on the ref before the first await, so a second click that comes before the redraw stops
    // at the check above. It is never cleared, so a failed adoption is not repeated on this visit.
    ran.current = true;
    setPhase('adopting');
    try {
      const { quarnPublicId } = await adoptTemplate(token);
      // Neither refresh is awaited, so the move to the new quarn does not wait for the lists.
      void client.invalidateQueries({ queryKey: quarnKeys.lists() });
      void client.invalidateQueries({ queryKey: interviewKeys.drafts() });
      // Replacing the history entry keeps Back from returning to the template link.
      await navigate({ to: '/quarns/$quarnId', params: { quarnId: quarnPublicId }, replace: true });
      // The call starts only once the navigation has finished, and edits the quarn just made.
      await voice.start({ edit: { quarnPublicId } });
    } catch (failure) {
      // The phase can stay at 'adopting', because the drawing checks the error first. A failed
      // navigation or voice start ends here too.
      setError(messageOf(failure));
    }
  };

  return (
    <PageFrame>
      <div className="adopt-spacer" />
      {error ? (
        <p className="adopt-error">Couldn't start from this template: {error}</p>
      ) : phase === 'adopting' ? (
        <LoadingPlaceholder />
      ) : (
        <div className="adopt-confirm" role="group" aria-label="Start from a template">
          <p className="adopt-confirm__title">
            <TemplateIcon size={16} /> Start a quarn from this template?
          </p>
          <p className="adopt-confirm__link">quarnly-link://adopt/{token}</p>
          <p className="adopt-confirm__hint">A new quarn of your own starts from its plan, and Quarnly opens the microphone to talk it through.</p>
          <div className="adopt-confirm__actions">
            <GhostButton size="sm" onClick={() => void navigate({ to: '/', replace: true })}>
              Cancel
            </GhostButton>
            <Button variant="brand" size="sm" onClick={() => void adopt()}>
              Start quarn
            </Button>
          </div>
        </div>
      )}
    </PageFrame>
  );
}
