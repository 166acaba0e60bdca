import { createPublicKey, verify, type JsonWebKey } from 'node:crypto'

export interface AppleKey extends JsonWebKey {
  kid: string
}

export type AppleKeySource = () => Promise<AppleKey[]>

const ISSUER = 'https://appleid.apple.com'

/** Apple's signing keys, fetched from `url` and kept for an hour. */
export function appleKeysFrom(url: string): AppleKeySource {
  let cached: { keys: AppleKey[]; until: number } | null = null
  return async () => {
    if (cached && cached.until > Date.now()) return cached.keys
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) })
    // Throwing here leaves `cached` as it was, so a failure is not kept and the next call fetches
    // again.
    if (!res.ok) throw new Error(`Apple keys answered ${res.status}`)
    const body = (await res.json()) as { keys?: AppleKey[] }
    cached = { keys: body.keys ?? [], until: Date.now() + 3600_000 }
    return cached.keys
  }
}

function decodePart(part: string): Record<string, unknown> {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, unknown>
  } catch {
    // Text that is not JSON yields no claims, so the caller's alg or issuer check refuses it.
    return {}
  }
}

export interface AppleIdentity {
  sub: string
  email: string
}

/** Why a token was not taken: it does not check out, or Apple's keys could not be fetched to check it. */
export class AppleTokenError extends Error {
  constructor(readonly reason: 'invalid' | 'unreachable') {
    super(`Apple identity token ${reason}`)
  }
}

/**
 * Checks an identity token: Apple's RS256 signature, issuer, audience (the app's bundle id) and expiry. Throws
 * an AppleTokenError when it cannot be taken.
 */
export async function verifyAppleIdentityToken(
  token: string,
  options: { clientId: string; keys: AppleKeySource; now: number },
): Promise<AppleIdentity> {
  const invalid = new AppleTokenError('invalid')
  const parts = token.split('.')
  if (parts.length !== 3) throw invalid
  const header = decodePart(parts[0])
  const claims = decodePart(parts[1])
  if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw invalid

  let keys: AppleKey[]
  try {
    keys = await options.keys()
  } catch {
    throw new AppleTokenError('unreachable')
  }
  const jwk = keys.find((key) => key.kid === header.kid)
  if (!jwk) throw invalid
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey({ key: jwk, format: 'jwk' }),
    Buffer.from(parts[2], 'base64url'),
  )
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud]
  const fresh = typeof claims.exp === 'number' && claims.exp > options.now
  if (!signed || claims.iss !== ISSUER || !audience.includes(options.clientId) || !fresh) throw invalid
  if (typeof claims.sub !== 'string' || !claims.sub) throw invalid
  return { sub: claims.sub, email: typeof claims.email === 'string' ? claims.email : '' }
}
