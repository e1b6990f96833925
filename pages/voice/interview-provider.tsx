// The interview held beside the voice call, inside the voice provider: every
// reader gets the same copy of the agent's interview and the operations that
// send the user's decisions back to it.
import { useQueryClient } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { InterviewSources } from '../../protocol/records';
import { askInterviewLive, sendInterviewIntent } from '../foundation/api/endpoints';
import { getBridge } from '../foundation/bridge';
import { useControlMessages } from '../foundation/control/subscription';
import { interviewKeys } from '../foundation/query/keys';
import { InterviewSessionContext, type InterviewSession } from '../foundation/sessions/interview-session';
import { useVoice } from '../foundation/sessions/voice-session';
import { createInterviewController, type InterviewControllerDeps } from './data/interview-controller';
import { useInterviewTestHandle } from './data/interview-test-handle';
import { SYSTEM_CLOCK } from './model/interview-watch';

export interface InterviewProviderProps {
  children: ReactNode;
  /** Tests: replaces the service calls and the clock. */
  deps?: Partial<InterviewControllerDeps>;
}

export function InterviewProvider({ children, deps }: InterviewProviderProps) {
  const voice = useVoice();
  const client = useQueryClient();
  const path = useRouterState({ select: (state) => state.location.pathname });
  const latestVoice = useRef(voice);
  latestVoice.current = voice;

  const [controller] = useState(() =>
    createInterviewController({
      ask: askInterviewLive,
      sendIntent: sendInterviewIntent,
      reconnectStream: () => void getBridge().control.reconnect().catch(() => undefined),
      connectIntegration: (provider, channelKinds) => getBridge().integrations.connect(provider, channelKinds),
      endCall: (message) => latestVoice.current.stopWithError(message),
      connectedSources: () => client.getQueryData<InterviewSources>(interviewKeys.sources())?.connected,
      clock: SYSTEM_CLOCK,
      ...deps,
    }),
  );
  const view = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => controller.activate(), [controller]);
  useLayoutEffect(() => controller.voiceStateChanged(voice.state), [controller, voice.state]);
  useLayoutEffect(() => controller.pathChanged(path), [controller, path]);
  useControlMessages(controller.message);
  useEffect(() => getBridge().integrations.onCallback(controller.integrationCallback), [controller]);
  useEffect(() => voice.onTransportEvent(controller.transportEvent), [controller, voice.onTransportEvent]);

  // The copy is gone from the moment the call goes to "connecting" or "idle": no reader draws it with that state.
  const state = controller.dropsCopyOn(voice.state) ? null : (view.held?.state ?? null);
  const session = useMemo<InterviewSession>(
    () => ({ state, reconnecting: view.reconnecting, ...controller.operations }),
    [state, view.reconnecting, controller],
  );
  useInterviewTestHandle(session);
  return <InterviewSessionContext.Provider value={session}>{children}</InterviewSessionContext.Provider>;
}
