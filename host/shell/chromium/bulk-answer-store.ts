// The shell's one store of waiting bulk answers. The bridge binding fills it
// and the request route serves from it; both are handed the shell's window
// registry, so the store is found through that.
import { createBulkAnswers, type BulkAnswers } from '../../bridge/bulk-answers';
import type { WindowRegistry } from './window-record';

const answersByRegistry = new WeakMap<WindowRegistry, BulkAnswers>();

export function bulkAnswersOf(registry: WindowRegistry): BulkAnswers {
  let answers = answersByRegistry.get(registry);
  if (!answers) answersByRegistry.set(registry, (answers = createBulkAnswers()));
  return answers;
}
