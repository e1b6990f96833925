// Secure storage for the chromium adapter: a random 256-bit key kept in the OS
// keyring, and AES-256-GCM from node:crypto. Without a keyring nothing can be
// sealed: `isEncryptionAvailable()` is false and sealing refuses.
//
// On Linux the key belongs in the desktop's Secret Service (GNOME Keyring,
// KWallet), which keeps it across restarts. The kernel keyring is only the
// fallback: it forgets its keys when the computer restarts. Earlier versions
// could leave the key there; it is moved to the Secret Service when one answers.
import { Entry } from '@napi-rs/keyring';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorage, SecureStorageStatus } from '../types';

const KEY_ACCOUNT = 'session-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every sealed value, so a later format can be told apart. */
const FORMAT = 1;

/** A Linux credential store an entry can be pinned to. */
export type KeyringStore = 'secret-service' | 'keyutils';

/** The part of a keyring entry this storage uses; tests hand in their own. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
  deletePassword(): boolean;
}

/** Opens an entry; with a `store` (Linux) it throws when that store cannot be reached, and never falls back. */
export type KeyringEntryFactory = (service: string, account: string, store?: KeyringStore) => KeyringEntry;

const osKeyring: KeyringEntryFactory = (service, account, store) => new Entry(service, account, store ? { linux: { store } } : undefined);

type Read = { key: Buffer } | { key: null; error: unknown | null };

/** The first line of a keyring error, without the binding's stock prefix. */
function firstLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n')[0].replace(/^Couldn't access platform storage: /, '').replace(/^Platform failure: /, '').trim();
}

/** Why the Secret Service could not hold the key, in words a user can act on. */
export function describeSecretServiceFailure(error: unknown): string {
  const text = firstLine(error);
  if (/DBUS_SESSION_BUS_ADDRESS|Failed to connect to socket|autolaunch/i.test(text)) return 'no D-Bus session bus is reachable';
  if (/org\.freedesktop\.secrets was not provided|ServiceUnknown/i.test(text)) return 'no Secret Service (GNOME Keyring, KWallet) runs on the session bus';
  if (/no result found|locked|NoStorageAccess/i.test(text)) return 'the Secret Service has no unlocked default keyring';
  return `the Secret Service failed (${text})`;
}

function decodeKey(text: string | null): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

function readKey(entry: KeyringEntry): Read {
  try {
    const key = decodeKey(entry.getPassword());
    return key ? { key } : { key: null, error: null };
  } catch (error) {
    // Some platforms report a missing entry as an error; the write that follows says more.
    return { key: null, error };
  }
}

/** Stores `key` and reads it back: some keyrings accept a write and forget it. Answers the failure, or null. */
function writeKey(entry: KeyringEntry, key: Buffer): unknown | null {
  try {
    entry.setPassword(key.toString('base64'));
  } catch (error) {
    return error;
  }
  const back = readKey(entry);
  return back.key?.equals(key) ? null : new Error('it did not keep the key');
}

function loadOrCreateKey(entry: KeyringEntry): { key: Buffer } | { key: null; error: unknown } {
  const existing = readKey(entry);
  if (existing.key) return existing;
  const fresh = randomBytes(KEY_BYTES);
  const failure = writeKey(entry, fresh);
  return failure === null ? { key: fresh } : { key: null, error: failure };
}

function open(keyring: KeyringEntryFactory, service: string, store: KeyringStore): KeyringEntry | { error: unknown } {
  try {
    return keyring(service, KEY_ACCOUNT, store);
  } catch (error) {
    return { error };
  }
}

const isEntry = (opened: KeyringEntry | { error: unknown }): opened is KeyringEntry => !('error' in opened);

interface Located {
  key: Buffer | null;
  status: SecureStorageStatus;
}

function locateLinuxKey(keyring: KeyringEntryFactory, service: string): Located {
  const secretService = open(keyring, service, 'secret-service');
  let problem: unknown;
  // A Secret Service that cannot be read may hold the key behind a lock: no second key is made elsewhere.
  let mayCreate = true;
  if (isEntry(secretService)) {
    const found = readKey(secretService);
    if (found.key) return { key: found.key, status: { lasting: true, note: null } };
    if (found.error) {
      problem = found.error;
      mayCreate = false;
    } else {
      // A key an earlier version left in the kernel keyring moves over, so its user stays signed in.
      const kernel = open(keyring, service, 'keyutils');
      const earlier = isEntry(kernel) ? readKey(kernel).key : null;
      const key = earlier ?? randomBytes(KEY_BYTES);
      problem = writeKey(secretService, key);
      if (problem === null) {
        if (earlier && isEntry(kernel)) forget(kernel);
        return { key, status: { lasting: true, note: null } };
      }
    }
  } else {
    problem = secretService.error;
  }
  const missing = describeSecretServiceFailure(problem);
  const kernel = open(keyring, service, 'keyutils');
  const fallback = !isEntry(kernel)
    ? { key: null, error: kernel.error }
    : mayCreate
      ? loadOrCreateKey(kernel)
      : { key: readKey(kernel).key, error: new Error('no key was there') };
  if (fallback.key) {
    return { key: fallback.key, status: { lasting: false, note: `${missing}; the session key is kept in the kernel keyring, which forgets it when the computer restarts` } };
  }
  return { key: null, status: { lasting: false, note: `${missing}, and the kernel keyring did not hold the key (${firstLine(fallback.error)})` } };
}

function forget(entry: KeyringEntry): void {
  try {
    entry.deletePassword();
  } catch {
    // The copy left behind is the same key, and the kernel forgets it at the next restart.
  }
}

function locateKey(keyring: KeyringEntryFactory, service: string, platform: NodeJS.Platform): Located {
  if (platform === 'linux') return locateLinuxKey(keyring, service);
  let entry: KeyringEntry;
  try {
    entry = keyring(service, KEY_ACCOUNT);
  } catch (error) {
    return { key: null, status: { lasting: false, note: `the keychain could not be opened (${firstLine(error)})` } };
  }
  const found = loadOrCreateKey(entry);
  if (found.key) return { key: found.key, status: { lasting: true, note: null } };
  return { key: null, status: { lasting: false, note: `the keychain refused the key (${firstLine(found.error)})` } };
}

export function createKeyringStorage(service: string, keyring: KeyringEntryFactory = osKeyring, platform: NodeJS.Platform = process.platform): SecureStorage {
  let located: Located | undefined;
  const locate = (): Located => (located ??= locateKey(keyring, service, platform));
  const requireKey = (): Buffer => {
    const k = locate().key;
    if (!k) throw new Error('Encryption is not available: no OS keyring answered');
    return k;
  };
  const aad = Buffer.from(service, 'utf8');

  return {
    isEncryptionAvailable: () => locate().key !== null,
    status: () => locate().status,
    encryptString(text) {
      const iv = randomBytes(IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', requireKey(), iv);
      cipher.setAAD(aad);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body]);
    },
    decryptString(data) {
      if (data.length < 1 + IV_BYTES + TAG_BYTES || data[0] !== FORMAT) throw new Error('Not a sealed value');
      const iv = data.subarray(1, 1 + IV_BYTES);
      const tag = data.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', requireKey(), iv);
      decipher.setAAD(aad);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(data.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    },
  };
}
