// A host context over the memory shell for unit tests: a recording log, an
// in-memory store and settings pointing nowhere.
import { EventEmitter } from 'node:events';
import type { HostContext } from '../context';
import { createHostContext } from '../context';
import type { Logger } from '../log';
import { loadSettings, type Settings } from '../settings';
import { createMemoryShell, type MemoryShell } from '../shell/memory/memory-shell';
import type { KeyValueStore } from '../store';

export interface RecordingLogger extends Logger {
  lines: Array<{ level: 'log' | 'warn' | 'error'; text: string }>;
}

export function recordingLogger(): RecordingLogger {
  const lines: RecordingLogger['lines'] = [];
  const line = (level: 'log' | 'warn' | 'error') => (...values: unknown[]) =>
    lines.push({ level, text: values.map((v) => (v instanceof Error ? v.message : String(v))).join(' ') });
  return { lines, log: line('log'), warn: line('warn'), error: line('error') };
}

export function memoryStore<T extends Record<string, unknown>>(defaults: T): KeyValueStore<T> {
  let data = { ...defaults };
  return {
    path: ':memory:',
    get: (key) => data[key],
    set: (key, value) => {
      data = { ...data, [key]: value };
    },
    delete: (key) => {
      data = { ...data, [key]: defaults[key] };
    },
    clear: () => {
      data = { ...defaults };
    },
    all: () => ({ ...data }),
  };
}

export interface MemoryContext extends HostContext {
  readonly shell: MemoryShell;
  readonly log: RecordingLogger;
}

export interface MemoryContextOptions {
  settings?: Settings;
  log?: RecordingLogger;
}

export function memoryContext(shell: MemoryShell = createMemoryShell(), options: MemoryContextOptions = {}): MemoryContext {
  const settings =
    options.settings ?? loadSettings({ QUARNLY_SERVICE_ORIGIN: 'https://service.quarnly.test', QUARNLY_USER_DATA: '/nonexistent' });
  return createHostContext({ shell, settings, log: options.log ?? recordingLogger() }) as MemoryContext;
}

export interface FakeProcess extends EventEmitter {
  /** The codes `exit` was called with. */
  exits: number[];
  exit(code: number): void;
}

/** Stands in for the process whose crashes the log watches, so a test leaves its runner's own process alone. */
export function fakeProcess(): FakeProcess {
  const fake = new EventEmitter() as FakeProcess;
  fake.exits = [];
  fake.exit = (code) => void fake.exits.push(code);
  return fake;
}
