// Making and taking down a quarn's template: both wait for the answer and change no cached data.
import { useMutation } from '@tanstack/react-query';
import { makeTemplate, withdrawTemplate } from '../../foundation/api/endpoints';

export function useMakeTemplate(quarnId: string) {
  return useMutation({ mutationFn: () => makeTemplate(quarnId) });
}

export function useWithdrawTemplate(quarnId: string) {
  return useMutation({ mutationFn: () => withdrawTemplate(quarnId) });
}
