// Secure storage for the chromium adapter: a random 256-bit key kept in the OS
// keyring, and AES-256-GCM from node:crypto. Without a keyring nothing can be
// sealed: `isEncryptionAvailable()` is false and sealing refuses.
import { Entry } from '@napi-rs/keyring';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { SecureStorage } from '../types';

const KEY_ACCOUNT = 'session-key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** First byte of every sealed value, so a later format can be told apart. */
const FORMAT = 1;

/** The part of a keyring entry this storage uses; tests hand in their own. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

export type KeyringEntryFactory = (service: string, account: string) => KeyringEntry;

const osKeyring: KeyringEntryFactory = (service, account) => new Entry(service, account);

function decodeKey(text: string | null): Buffer | null {
  if (!text) return null;
  const key = Buffer.from(text, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

/** Reads the key, or makes and stores one; null when the keyring does not answer or does not keep it. */
function readKey(entry: KeyringEntry): Buffer | null {
  try {
    return decodeKey(entry.getPassword());
  } catch {
    // Some platforms report a missing entry as an error.
    return null;
  }
}

function loadOrCreateKey(entry: KeyringEntry): Buffer | null {
  const existing = readKey(entry);
  if (existing) return existing;
  try {
    const fresh = randomBytes(KEY_BYTES);
    entry.setPassword(fresh.toString('base64'));
    // Some keyrings accept a write and forget it: only a key read back is trusted.
    const stored = readKey(entry);
    return stored && stored.equals(fresh) ? stored : null;
  } catch {
    return null;
  }
}

export function createKeyringStorage(service: string, keyring: KeyringEntryFactory = osKeyring): SecureStorage {
  let key: Buffer | null | undefined;
  const currentKey = (): Buffer | null => {
    if (key === undefined) key = loadOrCreateKey(keyring(service, KEY_ACCOUNT));
    return key;
  };
  const requireKey = (): Buffer => {
    const k = currentKey();
    if (!k) throw new Error('Encryption is not available: no OS keyring answered');
    return k;
  };
  const aad = Buffer.from(service, 'utf8');

  return {
    isEncryptionAvailable: () => currentKey() !== null,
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
