/*
 * Drives the unpublish button through its two clicks against a fake service and counts the DELETE
 * requests that result. The cases cover both ways of disarming, a withdrawal that succeeds and one
 * the service refuses. The button is looked up by its accessible name, which is the same in both
 * states, so its text content tells whether it is armed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../../../protocol/bridge/types';
import { createDataTestBed } from '../../foundation/testing/data-test-bed';
import { ok } from '../../foundation/testing/fake-service';
import { TooltipProvider } from '../../foundation/widgets';
import { UNPUBLISH_ARM_MS, UnpublishTemplateButton } from './unpublish-template-button';

const bed = createDataTestBed();

/**
 * Returns the callback so that a test can check whether the dialog was asked to close.
 */
function draw(onDone = vi.fn()) {
  const Wrapper = bed.wrapper;
  render(
    <Wrapper>
      <TooltipProvider>
        <UnpublishTemplateButton quarnId="q1" onDone={onDone} />
      </TooltipProvider>
    </Wrapper>,
  );
  return onDone;
}

/**
 * A function, not a constant: arming swaps one button element for another, so it must be looked up
 * afresh each time.
 */
const button = () => screen.getByRole('button', { name: 'Unpublish template' });
const withdrawals = () => bed.service.callsTo('DELETE', '/api/quarns/q1/template');

describe('unpublishing a template in two steps', () => {
  // Both endings share one body; the blur looks up its button when it runs, by which time the
  // armed one is drawn.
  it.each([
    ['the timer runs out', () => act(() => vi.advanceTimersByTime(UNPUBLISH_ARM_MS))],
    ['the focus leaves', () => fireEvent.blur(button())],
  ])('disarms without withdrawing when %s', (_name, end) => {
    // Switched on before rendering and clicking, so that the arming timeout is created on the fake
    // clock.
    vi.useFakeTimers();
    draw();
    fireEvent.click(button());
    expect(button().textContent).toBe('Confirm');
    // At 3999 ms the button must still be armed, which pins the limit from below; the timer case
    // then advances well past it.
    act(() => vi.advanceTimersByTime(UNPUBLISH_ARM_MS - 1));
    expect(button().textContent).toBe('Confirm');
    end();
    // Disarmed, the button holds just an icon, hence the empty text.
    expect(button().textContent).toBe('');
    expect(withdrawals()).toHaveLength(0);
  });

  it('withdraws on the second click and closes the dialog', async () => {
    bed.service.on('DELETE', '/api/quarns/q1/template', ok());
    const onDone = draw();
    fireEvent.click(button());
    fireEvent.click(button());
    await waitFor(() => expect(onDone).toHaveBeenCalled());
    expect(withdrawals()).toHaveLength(1);
  });

  it('says so when the withdraw fails and stays open', async () => {
    // The service answers with a refusal rather than throwing, and the mutation has to treat that
    // as an error.
    bed.service.on('DELETE', '/api/quarns/q1/template', (): ApiResult => ({ ok: false, status: 500, data: { error: 'Boom' } }));
    const onDone = draw();
    fireEvent.click(button());
    fireEvent.click(button());
    expect(await screen.findByText("Couldn't take it down.")).toBeTruthy();
    // Checked after the message has appeared, when the request is known to be settled.
    expect(onDone).not.toHaveBeenCalled();
  });
});
