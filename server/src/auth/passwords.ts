/*
 * Derives a salted scrypt key from a password for storage, and checks a later password by deriving
 * again with the stored salt and comparing keys.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 64;
/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, within maxmem. These costs are not stored
 * with the hash, so changing them makes existing hashes fail to verify.
 */
const OPTIONS: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function derive(password: string, salt: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC gives "é" the same key whether typed as one code point or two.
    scrypt(password.normalize('NFC'), Buffer.from(salt, 'hex'), KEY_LENGTH, OPTIONS, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  const actual = await derive(password, stored.salt);
  // The length test comes first because timingSafeEqual throws on buffers of unequal length.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Spends the same work as a real check, so an unknown e-mail answers no faster. */
const DUMMY: PasswordHash = { hash: '00'.repeat(KEY_LENGTH), salt: '00'.repeat(16) };
/**
 * The outcome is dropped, but a scrypt error still rejects.
 */
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY);
}
