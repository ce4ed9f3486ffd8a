import { createSecretKey, randomBytes, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { SignJWT, jwtVerify } from 'jose';
import type { Settings } from '../settings.ts';

const ISSUER = 'brivonta-service';
const AUDIENCE = 'brivonta-app';

export type Principal = { role: 'app' } | { role: 'member'; memberId: number };

/**
 * The signing secret: JWT_SECRET when set, otherwise one generated on first start and kept
 * beside the database (readable by the owner only), so tokens outlive restarts.
 */
export function resolveJwtSecret(settings: Pick<Settings, 'jwtSecret' | 'jwtSecretFile'>): string {
  if (settings.jwtSecret !== undefined) return settings.jwtSecret;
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

export class TokenService {
  /** Imported once: handing jose the raw bytes makes it import the key on every call. */
  private readonly key: KeyObject;

  constructor(
    secret: string,
    readonly memberTokenTtlSeconds: number,
  ) {
    this.key = createSecretKey(Buffer.from(secret, 'utf8'));
  }

  async issueMemberToken(memberId: number): Promise<{ token: string; expiresIn: number }> {
    const token = await new SignJWT({ role: 'member' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(memberId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt()
      .setExpirationTime(`${this.memberTokenTtlSeconds}s`)
      .sign(this.key);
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
      .sign(this.key);
  }

  /** The principal of a valid token, or null for anything else. */
  async verify(token: string): Promise<Principal | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
      });
      if (payload.role === 'app' && payload.sub === 'app') return { role: 'app' };
      if (payload.role === 'member' && typeof payload.sub === 'string' && /^[1-9]\d{0,9}$/.test(payload.sub)) {
        if (payload.exp === undefined) return null;
        return { role: 'member', memberId: Number(payload.sub) };
      }
      return null;
    } catch {
      return null;
    }
  }
}
