// The people the page's history names: the signed-in person as "you", and the
// first name of every member who made a batch.
import type { CoverBatch } from '../../../protocol/records';

export interface PagePerson {
  name: string;
  picture: string | null;
}

export function peopleOf(me: PagePerson, batches: readonly CoverBatch[]): Map<string, PagePerson> {
  const people = new Map<string, PagePerson>([['you', me]]);
  for (const batch of batches) {
    if (!batch.by) continue;
    const first = batch.by.name.trim().split(/\s+/)[0] ?? '';
    people.set(first, { name: batch.by.name, picture: batch.by.picture ?? null });
  }
  return people;
}
