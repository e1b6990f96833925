import { describe, expect, it } from 'vitest';
import { createKeyringStorage, type KeyringEntry, type KeyringEntryFactory } from './secure-storage';

/** A keyring in memory; `refuse` makes writes fail as a locked or missing keyring does. */
function fakeKeyring(options: { refuse?: boolean; forget?: boolean; throwOnMissing?: boolean } = {}) {
  const items = new Map<string, string>();
  const factory: KeyringEntryFactory = (service, account): KeyringEntry => ({
    getPassword() {
      const value = items.get(`${service}/${account}`);
      if (value === undefined && options.throwOnMissing) throw new Error('NoEntry');
      return value ?? null;
    },
    setPassword(password) {
      if (options.refuse) throw new Error("Couldn't access platform storage: AccessDenied");
      if (!options.forget) items.set(`${service}/${account}`, password);
    },
  });
  return { factory, items };
}

describe('keyring secure storage', () => {
  it('seals with a random 256-bit key kept in the keyring and opens what it sealed', () => {
    const keyring = fakeKeyring();
    const storage = createKeyringStorage('Quarnly', keyring.factory);
    expect(storage.isEncryptionAvailable()).toBe(true);
    const key = Buffer.from([...keyring.items.values()][0], 'base64');
    expect(key).toHaveLength(32);
    const sealed = storage.encryptString('{"accessToken":"secret"}');
    expect(sealed.toString('latin1')).not.toContain('secret');
    expect(storage.encryptString('{"accessToken":"secret"}').equals(sealed)).toBe(false);
    expect(storage.decryptString(sealed)).toBe('{"accessToken":"secret"}');
  });

  it('a later start finds the same key and opens what the earlier one sealed', () => {
    const keyring = fakeKeyring({ throwOnMissing: true });
    const sealed = createKeyringStorage('Quarnly', keyring.factory).encryptString('hello');
    expect(createKeyringStorage('Quarnly', keyring.factory).decryptString(sealed)).toBe('hello');
  });

  it.each([
    { name: 'a flipped byte of the text', at: (n: number) => n - 1 },
    { name: 'a flipped byte of the tag', at: () => 14 },
    { name: 'a flipped format byte', at: () => 0 },
  ])('refuses a sealed value with $name', ({ at }) => {
    const storage = createKeyringStorage('Quarnly', fakeKeyring().factory);
    const sealed = Buffer.from(storage.encryptString('hello world'));
    sealed[at(sealed.length)] ^= 1;
    expect(() => storage.decryptString(sealed)).toThrow();
  });

  it('another service name cannot open the value', () => {
    const keyring = fakeKeyring();
    const sealed = createKeyringStorage('Quarnly', keyring.factory).encryptString('hello');
    keyring.items.set('Other/session-key', [...keyring.items.values()][0]);
    expect(() => createKeyringStorage('Other', keyring.factory).decryptString(sealed)).toThrow();
  });

  it.each([
    { name: 'refuses writes (AccessDenied)', options: { refuse: true } },
    { name: 'accepts a write and forgets it', options: { forget: true } },
  ])('is unavailable when the keyring $name, and then never seals', ({ options }) => {
    const storage = createKeyringStorage('Quarnly', fakeKeyring(options).factory);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/not available/);
  });

  it('replaces a stored key of the wrong length', () => {
    const keyring = fakeKeyring();
    keyring.items.set('Quarnly/session-key', Buffer.alloc(8).toString('base64'));
    expect(createKeyringStorage('Quarnly', keyring.factory).isEncryptionAvailable()).toBe(true);
    expect(Buffer.from(keyring.items.get('Quarnly/session-key')!, 'base64')).toHaveLength(32);
  });
});
