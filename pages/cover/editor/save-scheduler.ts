// The editor's saves: the whole text 1000 ms after the last edit, at once when
// flushed, and never a text equal to the service text the editor last took in.

export const SAVE_DELAY_MS = 1000;

export interface SaveScheduler {
  scheduleSave(text: string): void;
  flushSave(): void;
}

export function createSaveScheduler(save: (text: string) => void, lastServiceText: () => string, delayMs = SAVE_DELAY_MS): SaveScheduler {
  let pendingText: string | null = null;
  let saveTimer: ReturnType<typeof setTimeout> | null = null;

  function flushSave(): void {
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = null;
    const text = pendingText;
    pendingText = null;
    if (text !== null && text !== lastServiceText()) save(text);
  }

  function scheduleSave(text: string): void {
    pendingText = text;
    if (saveTimer !== null) clearTimeout(saveTimer);
    saveTimer = setTimeout(flushSave, delayMs);
  }

  return { scheduleSave, flushSave };
}
