/*
 * Makes and checks passwords, tokens and SMS codes. A password hash carries its own salt and cost,
 * so verifying needs only the stored string, whereas the token and code hashes give the same hex
 * for the same input and can be matched directly.
 */
import { createHash, createHmac, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto'

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 32 }

function scryptAsync(password: string, salt: Buffer, keyLength: number, N: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, here 16 MiB, and fails if that exceeds maxmem; raise
    // both together.
    scrypt(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keyLength } = SCRYPT
  const key = await scryptAsync(password, salt, keyLength, N, r, p)
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

// compared against when the account does not exist, so both cases take as long
const missingAccountHash = hashPassword(randomBytes(12).toString('hex'))

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? (await missingAccountHash)).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, N, r, p, salt, expected] = parts
  const expectedKey = Buffer.from(expected, 'base64')
  // Cost and key length come from the stored string, so older hashes still verify after SCRYPT
  // changes.
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expectedKey.length, +N, +r, +p)
  return stored != null && timingSafeEqual(key, expectedKey)
}

/** 32 random bytes as hex: what the app keeps under "token". */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are stored only as this hash. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export function newSmsCode(): string {
  // The upper bound is exclusive, so codes run from 000000 to 999999; 42 becomes "000042".
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export function hashSmsCode(key: Buffer, mobile: string, event: string, code: string): string {
  return createHmac('sha256', key).update(`${mobile}\n${event}\n${code}`).digest('hex')
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex')
  const right = Buffer.from(b, 'hex')
  // timingSafeEqual throws on unequal lengths, so the length test must come first.
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Random hex name for stored files. */
export function randomName(bytes = 16): string {
  return randomBytes(bytes).toString('hex')
}
