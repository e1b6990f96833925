/*
 * Runs the keyring storage against an in-memory keyring whose stores can be told to fail in
 * different ways. Storages built over one fake keyring share its items, so building a second one
 * stands for the next start of the application. The first group passes `darwin` and so exercises
 * the path with a single store; the Linux group covers the choice between the Secret Service and
 * the kernel keyring, and the status text that explains it. The last group checks how raw keyring
 * errors are turned into that text.
 */
import { describe, expect, it } from 'vitest';
import { createKeyringStorage, describeSecretServiceFailure, type KeyringEntry, type KeyringEntryFactory, type KeyringStore } from './secure-storage';

/** How one store of the fake keyring misbehaves; each text is the error it throws. */
interface StoreBehaviour {
  /** Opening an entry fails, as a store that is not there does. */
  unreachable?: string;
  /** Writes fail, as a locked or missing keyring does. */
  refuse?: string;
  /** Reads fail. */
  unreadable?: string;
  /** Writes are accepted and forgotten. */
  forget?: boolean;
  /** A missing entry is an error rather than null. */
  throwOnMissing?: boolean;
}

/**
 * `platform` stands for a call without a `store` argument, which is how the storage opens its
 * entry outside Linux.
 */
type StoreName = KeyringStore | 'platform';

/** A keyring in memory with the Linux stores and one for every other platform. */
function fakeKeyring(behaviour: Partial<Record<StoreName, StoreBehaviour>> = {}) {
  // The maps live outside the entries, so a key written through one entry is found by an entry
  // opened later.
  const items: Record<StoreName, Map<string, string>> = { 'secret-service': new Map(), keyutils: new Map(), platform: new Map() };
  const factory: KeyringEntryFactory = (service, account, store): KeyringEntry => {
    const name: StoreName = store ?? 'platform';
    const b = behaviour[name] ?? {};
    // Thrown while opening, before there is an entry; the other failures wait until the entry is
    // read or written.
    if (b.unreachable) throw new Error(b.unreachable);
    const map = items[name];
    const id = `${service}/${account}`;
    return {
      getPassword() {
        if (b.unreadable) throw new Error(b.unreadable);
        const value = map.get(id);
        if (value === undefined && b.throwOnMissing) throw new Error('NoEntry');
        return value ?? null;
      },
      setPassword(password) {
        if (b.refuse) throw new Error(b.refuse);
        // Reports success either way; only reading the key back reveals that it was not kept.
        if (!b.forget) map.set(id, password);
      },
      deletePassword: () => map.delete(id),
    };
  };
  return { factory, items };
}

const keyOf = (items: Map<string, string>) => items.get('Quarnly/session-key');
/**
 * 32 bytes, the length the storage accepts as a key; another length would be treated as no key at
 * all.
 */
const aKey = () => Buffer.alloc(32, 7).toString('base64');

describe('keyring secure storage', () => {
  const storage = (keyring: ReturnType<typeof fakeKeyring>, service = 'Quarnly') => createKeyringStorage(service, keyring.factory, 'darwin');

  it('seals with a random 256-bit key kept in the keyring and opens what it sealed', () => {
    const keyring = fakeKeyring();
    const sealer = storage(keyring);
    expect(sealer.isEncryptionAvailable()).toBe(true);
    expect(Buffer.from(keyOf(keyring.items.platform)!, 'base64')).toHaveLength(32);
    const sealed = sealer.encryptString('{"accessToken":"secret"}');
    expect(sealed.toString('latin1')).not.toContain('secret');
    // Each call draws a new IV, so the same text sealed twice under one key gives different bytes.
    expect(sealer.encryptString('{"accessToken":"secret"}').equals(sealed)).toBe(false);
    expect(sealer.decryptString(sealed)).toBe('{"accessToken":"secret"}');
  });

  it('a later start finds the same key and opens what the earlier one sealed', () => {
    // Here the first read throws instead of answering null. The storage still goes on to write a
    // key, and that write decides whether the keyring is usable.
    const keyring = fakeKeyring({ platform: { throwOnMissing: true } });
    const sealed = storage(keyring).encryptString('hello');
    expect(storage(keyring).decryptString(sealed)).toBe('hello');
  });

  // A sealed value is the format byte, 12 bytes of IV, 16 bytes of tag, then the text. The tag
  // therefore covers offsets 13 to 28, and 14 falls inside it. For the 11 bytes of `hello world`
  // the value is 40 bytes long, and `n - 1` is offset 39, the last byte of the text.
  it.each([
    { name: 'a flipped byte of the text', at: (n: number) => n - 1 },
    { name: 'a flipped byte of the tag', at: () => 14 },
    { name: 'a flipped format byte', at: () => 0 },
  ])('refuses a sealed value with $name', ({ at }) => {
    const sealer = storage(fakeKeyring());
    const sealed = Buffer.from(sealer.encryptString('hello world'));
    // Flipping the lowest bit always changes the byte; the format byte goes from 1 to 0 and is
    // refused before any decryption.
    sealed[at(sealed.length)] ^= 1;
    expect(() => sealer.decryptString(sealed)).toThrow();
  });

  it('another service name cannot open the value', () => {
    const keyring = fakeKeyring();
    const sealed = storage(keyring).encryptString('hello');
    // Both services now hold the same key, so the refusal can only come from the service name,
    // which is authenticated along with the text.
    keyring.items.platform.set('Other/session-key', keyOf(keyring.items.platform)!);
    expect(() => storage(keyring, 'Other').decryptString(sealed)).toThrow();
  });

  it.each([
    { name: 'refuses writes (AccessDenied)', behaviour: { refuse: "Couldn't access platform storage: AccessDenied" } },
    { name: 'accepts a write and forgets it', behaviour: { forget: true } },
  ])('is unavailable when the keyring $name, and then never seals', ({ behaviour }) => {
    // The key is located once and the outcome kept, so the failed attempt behind
    // `isEncryptionAvailable` also makes `encryptString` throw.
    const sealer = storage(fakeKeyring({ platform: behaviour }));
    expect(sealer.isEncryptionAvailable()).toBe(false);
    expect(() => sealer.encryptString('x')).toThrow(/not available/);
  });

  it('replaces a stored key of the wrong length', () => {
    const keyring = fakeKeyring();
    // Decodes to 8 bytes, which counts as no key, so a fresh one is written over it.
    keyring.items.platform.set('Quarnly/session-key', Buffer.alloc(8).toString('base64'));
    expect(storage(keyring).isEncryptionAvailable()).toBe(true);
    expect(Buffer.from(keyOf(keyring.items.platform)!, 'base64')).toHaveLength(32);
  });
});

describe('on Linux', () => {
  const storage = (keyring: ReturnType<typeof fakeKeyring>) => createKeyringStorage('Quarnly', keyring.factory, 'linux');
  // These texts matter: the status note is chosen by matching patterns against the first line of
  // the error, after its stock prefix is removed. From `KERNEL_DENIED` only `AccessDenied` is
  // left.
  const NO_BUS = 'Platform failure: DBus error: Using X11 for dbus-daemon autolaunch was disabled at compile time, set your DBUS_SESSION_BUS_ADDRESS instead';
  const NO_SERVICE = 'Platform failure: DBus error: The name org.freedesktop.secrets was not provided by any .service files';
  const NO_COLLECTION = "Couldn't access platform storage: Secret Service: no result found";
  const KERNEL_DENIED = "Couldn't access platform storage: AccessDenied\n\nCaused by:\n    AccessDenied";

  it('keeps the key in the Secret Service when one answers', () => {
    const keyring = fakeKeyring();
    const sealer = storage(keyring);
    expect(sealer.isEncryptionAvailable()).toBe(true);
    expect(sealer.status?.()).toEqual({ lasting: true, note: null });
    expect(keyOf(keyring.items['secret-service'])).toBeDefined();
    // The kernel keyring is consulted for a key to take over, but nothing is written there once
    // the Secret Service has kept the key.
    expect(keyring.items.keyutils.size).toBe(0);
  });

  it('moves a key an earlier version left in the kernel keyring, so its user stays signed in', () => {
    const keyring = fakeKeyring();
    keyring.items.keyutils.set('Quarnly/session-key', aKey());
    // Sealed under the same service name and the same key as the kernel entry, so it opens only if
    // that very key is carried over.
    const sealed = sealedWith(aKey(), 'session');
    const next = storage(keyring);
    expect(next.decryptString(sealed)).toBe('session');
    expect(keyOf(keyring.items['secret-service'])).toBe(aKey());
    // The kernel copy is deleted only after the Secret Service has given the key back on a read.
    expect(keyring.items.keyutils.size).toBe(0);
    // And the start after that finds it in the Secret Service.
    expect(storage(keyring).decryptString(sealed)).toBe('session');
  });

  // The three cases fail at different steps: opening the entry, writing the key, and reading it
  // back. In none of them did a read fail, so a key may be created in the kernel keyring.
  it.each([
    { name: 'no session bus', behaviour: { 'secret-service': { unreachable: NO_BUS } }, note: /^no D-Bus session bus is reachable; the session key is kept in the kernel keyring/ },
    { name: 'a Secret Service with no keyring to write to', behaviour: { 'secret-service': { refuse: NO_COLLECTION } }, note: /^the Secret Service has no unlocked default keyring; the session key is kept in the kernel keyring/ },
    { name: 'a Secret Service that forgets', behaviour: { 'secret-service': { forget: true } }, note: /^the Secret Service failed \(it did not keep the key\); the session key is kept/ },
  ])('falls back to the kernel keyring with $name, and says what is missing', ({ behaviour, note }) => {
    const keyring = fakeKeyring(behaviour);
    const sealer = storage(keyring);
    const sealed = sealer.encryptString('session');
    expect(sealer.status?.()).toMatchObject({ lasting: false, note: expect.stringMatching(note) });
    expect(keyOf(keyring.items.keyutils)).toBeDefined();
    // The next start finds the same key there.
    expect(storage(keyring).decryptString(sealed)).toBe('session');
  });

  it('keeps using a kernel key when the Secret Service will not take it', () => {
    const keyring = fakeKeyring({ 'secret-service': { refuse: NO_COLLECTION } });
    // This key is read first as a candidate for the Secret Service. When that write is refused,
    // the kernel entry is opened again and its key is used as it stands, not replaced.
    keyring.items.keyutils.set('Quarnly/session-key', aKey());
    expect(storage(keyring).isEncryptionAvailable()).toBe(true);
    expect(keyOf(keyring.items.keyutils)).toBe(aKey());
  });

  // An unreadable store may already hold the key. A second one made elsewhere would not open what
  // the first had sealed, so the storage stays unavailable instead.
  it('makes no second key in the kernel keyring while the Secret Service cannot be read', () => {
    const keyring = fakeKeyring({ 'secret-service': { unreadable: 'Secret Service: the collection is locked' } });
    const sealer = storage(keyring);
    expect(sealer.isEncryptionAvailable()).toBe(false);
    expect(keyring.items.keyutils.size).toBe(0);
    expect(sealer.status?.().note).toBe('the Secret Service has no unlocked default keyring, and the kernel keyring did not hold the key (no key was there)');
  });

  it.each([
    { name: 'no session bus', secretService: { unreachable: NO_BUS }, note: 'no D-Bus session bus is reachable, and the kernel keyring did not hold the key (AccessDenied)' },
    {
      name: 'no Secret Service',
      secretService: { unreachable: NO_SERVICE },
      note: 'no Secret Service (GNOME Keyring, KWallet) runs on the session bus, and the kernel keyring did not hold the key (AccessDenied)',
    },
  ])('is unavailable with $name and a kernel keyring that refuses, and says both', ({ secretService, note }) => {
    // Both stores fail here, so the note joins the two reasons: the Secret Service's in plain
    // words, the kernel keyring's as the first line of its error.
    const sealer = storage(fakeKeyring({ 'secret-service': secretService, keyutils: { refuse: KERNEL_DENIED } }));
    expect(sealer.isEncryptionAvailable()).toBe(false);
    expect(sealer.status?.()).toEqual({ lasting: false, note });
  });
});

describe('describeSecretServiceFailure', () => {
  // The last case matches no pattern: the prefix and the second line are dropped, and what remains
  // is quoted in the general message.
  it.each([
    { error: 'Platform failure: DBus error: Failed to connect to socket /run/user/1000/bus: No such file or directory', said: 'no D-Bus session bus is reachable' },
    { error: 'Platform failure: DBus error: org.freedesktop.DBus.Error.ServiceUnknown', said: 'no Secret Service (GNOME Keyring, KWallet) runs on the session bus' },
    { error: 'Platform failure: something new\nsecond line', said: 'the Secret Service failed (something new)' },
  ])('$error', ({ error, said }) => {
    expect(describeSecretServiceFailure(new Error(error))).toBe(said);
  });
});

/** What a storage whose key is `key` sealed. */
function sealedWith(key: string, text: string): Buffer {
  const keyring = fakeKeyring();
  // Put in place before the storage looks, so it uses this key instead of making one. The sealed
  // format does not depend on the platform, so a Linux storage with the same key and service can
  // open the result.
  keyring.items.platform.set('Quarnly/session-key', key);
  return createKeyringStorage('Quarnly', keyring.factory, 'darwin').encryptString(text);
}
