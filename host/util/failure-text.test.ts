import { describe, expect, it } from 'vitest';
import { failureAbout } from './failure-text';

describe('failureAbout', () => {
  const address = 'https://accounts.example.test/AccountChooser?Email=someone%40example.test&continue=https%3A%2F%2Fmail.example.test%2Fmail%2F%3Fauthuser%3Dsomeone%2540example.test';

  it.each([
    { name: 'an opener quoting the address', error: new Error(`could not open ${address}`), shown: 'could not open https://accounts.example.test/AccountChooser/…' },
    { name: 'every time it is quoted', error: new Error(`${address} failed; retried ${address}`), shown: 'https://accounts.example.test/AccountChooser/… failed; retried https://accounts.example.test/AccountChooser/…' },
    { name: 'a failure that is not an error', error: `exit 3 for ${address}`, shown: 'exit 3 for https://accounts.example.test/AccountChooser/…' },
    { name: 'a stack, which never shows', error: Object.assign(new Error('boom'), { stack: `Error: boom\n    at open (${address})` }), shown: 'boom' },
  ])('$name', ({ error, shown }) => {
    expect(failureAbout(error, address)).toBe(shown);
  });

  it('keeps a huge message to one short line', () => {
    const huge = `mailto:${'someone%40example.test,'.repeat(100_000)}`;
    const text = failureAbout(new Error(`could not open ${huge}\nwith more`), `${huge}-other`);
    expect(text.length).toBeLessThanOrEqual(201);
    expect(text).not.toContain('\n');
  });
});
