// The set-up every data-hook test shares: a fake bridge with a fake service
// behind it, a query cache with the page's defaults, and the page's module
// state back to a fresh page's, all made anew for each test of the file.
import { renderHook, type RenderHookResult } from '@testing-library/react';
import type { QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, vi } from 'vitest';
import { resetCoverBroadcasts } from '../data/cover-broadcast';
import { resetNetworkStatus } from '../network/status';
import { resetUserScopedState } from '../user-scope';
import { installFakeBridge, type FakeBridge } from './fake-bridge';
import { fakeService, type FakeService } from './fake-service';
import { createTestQueryClient, queryWrapper } from './query';

export interface DataTestBed {
  /** The current test's bridge, service and cache; read them inside a test or hook, never at load. */
  readonly bridge: FakeBridge;
  readonly service: FakeService;
  readonly client: QueryClient;
  readonly wrapper: (props: { children: ReactNode }) => ReactNode;
  /** `renderHook` inside the current test's cache. */
  hook<T, P>(use: (props: P) => T, initialProps?: P): RenderHookResult<T, P>;
}

interface Current {
  bridge: FakeBridge & { uninstall(): void };
  service: FakeService;
  client: QueryClient;
  wrapper: DataTestBed['wrapper'];
}

function resetPageState(): void {
  resetCoverBroadcasts();
  resetUserScopedState();
  resetNetworkStatus();
}

/** Call once at a test file's top level: it registers its own set-up and clean-up around every test. */
export function createDataTestBed(): DataTestBed {
  let current: Current | null = null;
  const now = (): Current => {
    if (!current) throw new Error('the data test bed is only set up inside a test');
    return current;
  };

  beforeEach(() => {
    resetPageState();
    const bridge = installFakeBridge();
    const client = createTestQueryClient();
    current = { bridge, service: fakeService(bridge), client, wrapper: queryWrapper(client) };
  });
  afterEach(() => {
    current?.bridge.uninstall();
    current = null;
    resetPageState();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  return {
    get bridge() {
      return now().bridge;
    },
    get service() {
      return now().service;
    },
    get client() {
      return now().client;
    },
    get wrapper() {
      return now().wrapper;
    },
    hook: (use, initialProps) => renderHook(use, { wrapper: now().wrapper, initialProps }),
  };
}
