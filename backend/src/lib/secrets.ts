import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_BYTES = 64;

function derive(secret: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret.normalize('NFC'), salt, KEY_BYTES, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

export interface SecretHash {
  hash: string;
  salt: string;
}

/** scrypt with a fresh 16-byte salt; both parts stored as hex. */
export async function hashSecret(secret: string): Promise<SecretHash> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt);
  return { hash: key.toString('hex'), salt: salt.toString('hex') };
}

export async function verifySecret(secret: string, stored: SecretHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'hex');
  if (expected.length !== KEY_BYTES) return false;
  const key = await derive(secret, Buffer.from(stored.salt, 'hex'));
  return timingSafeEqual(key, expected);
}

/** A session token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** A temporary password of six digits, leading zeros kept. */
export function newTempPassword(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Compares two texts in constant time whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}
