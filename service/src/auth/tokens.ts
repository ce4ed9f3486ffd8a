import { createHash, randomBytes, randomUUID, webcrypto } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings.ts';
import { VerifiedTokens } from './verifiedTokens.ts';

const ISSUER = 'brivonta-service';
const AUDIENCE = 'brivonta-app';

/**
 * A member's token names itself with `tokenId` (its `jti`; for a token issued before tokens
 * had one, a digest of the token) so that signing out can revoke it; `expiresAt` in epoch ms.
 */
export type Principal = { role: 'app' } | { role: 'member'; memberId: number; tokenId: string; expiresAt: number };

/**
 * The signing secret: JWT_SECRET when set, otherwise (SQLite only) one generated on first start
 * and kept beside the database file (readable by the owner only), so tokens outlive restarts.
 */
export function resolveJwtSecret(settings: Pick<Settings, 'jwtSecret' | 'jwtSecretFile' | 'databaseUrl'>): string {
  if (settings.jwtSecret !== undefined) return settings.jwtSecret;
  // the settings refuse this already; a file beside an unused SQLite path would be one host's only
  if (settings.databaseUrl !== undefined) throw new Error('JWT_SECRET must be set with DATABASE_URL');
  const file = settings.jwtSecretFile;
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
    throw new Error(`The token secret in ${file} is too short; remove the file to generate a new one`);
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  // 'wx' keeps a secret that another process wrote first
  try {
    writeFileSync(file, `${secret}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return resolveJwtSecret(settings);
    throw error;
  }
  chmodSync(file, 0o600);
  return secret;
}

/** How long the app's own token (which has no expiry) is trusted without checking it again. */
const APP_TOKEN_RECHECK_MS = 10 * 60_000;
const VERIFIED_CACHE_SIZE = 20_000;

export class TokenService {
  /**
   * Imported once as a CryptoKey: jose 6 works on WebCrypto keys and converts anything else
   * on every call, which on Node 20 makes verification several times slower.
   */
  private readonly key: Promise<webcrypto.CryptoKey>;
  /** The secret before the last change: still verifies its tokens, signs nothing. */
  private readonly previousKey: Promise<webcrypto.CryptoKey> | undefined;
  /**
   * Tokens already verified, until their expiry: the app sends the same token with every
   * request, and WebCrypto's HMAC costs more than the rest of a small read.
   */
  private readonly verified: VerifiedTokens<Principal>;

  constructor(
    secret: string,
    readonly memberTokenTtlSeconds: number,
    private readonly now: () => number = Date.now,
    previousSecret?: string,
    cacheSize = VERIFIED_CACHE_SIZE,
  ) {
    this.verified = new VerifiedTokens(cacheSize);
    const importKey = (text: string) =>
      webcrypto.subtle.importKey('raw', Buffer.from(text, 'utf8'), { name: 'HMAC', hash: 'SHA-256' }, false, [
        'sign',
        'verify',
      ]);
    this.key = importKey(secret);
    this.previousKey = previousSecret === undefined ? undefined : importKey(previousSecret);
  }

  async issueMemberToken(memberId: number): Promise<{ token: string; expiresIn: number }> {
    const token = await new SignJWT({ role: 'member' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(memberId))
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.memberTokenTtlSeconds}s`)
      .sign(await this.key);
    return { token, expiresIn: this.memberTokenTtlSeconds };
  }

  /** The app's own token: it opens only what a visitor needs, so it is built into the app. */
  async issueAppToken(): Promise<string> {
    return new SignJWT({ role: 'app' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject('app')
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .sign(await this.key);
  }

  /** The principal of a valid token, or null for anything else. */
  async verify(token: string): Promise<Principal | null> {
    const known = this.verified.get(token, this.now());
    if (known !== undefined) return known;
    let payload;
    const options = { algorithms: ['HS256'], issuer: ISSUER, audience: AUDIENCE, currentDate: new Date(this.now()) };
    try {
      ({ payload } = await jwtVerify(token, await this.key, options));
    } catch {
      if (this.previousKey === undefined) return null;
      try {
        ({ payload } = await jwtVerify(token, await this.previousKey, options));
      } catch {
        return null;
      }
    }
    let principal: Principal;
    let until: number;
    if (payload.role === 'app' && payload.sub === 'app') {
      principal = { role: 'app' };
      until = this.now() + APP_TOKEN_RECHECK_MS;
    } else if (
      payload.role === 'member' &&
      typeof payload.sub === 'string' &&
      /^[1-9]\d{0,9}$/.test(payload.sub) &&
      Number(payload.sub) <= 2147483647 &&
      payload.exp !== undefined
    ) {
      until = payload.exp * 1000;
      const tokenId =
        typeof payload.jti === 'string' && payload.jti !== ''
          ? payload.jti
          : `sha256:${createHash('sha256').update(token).digest('base64url')}`;
      principal = { role: 'member', memberId: Number(payload.sub), tokenId, expiresAt: until };
    } else {
      return null;
    }
    this.verified.set(token, principal, until);
    return principal;
  }
}
