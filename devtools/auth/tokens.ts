// Access tokens of the stand-in authentication service: HS256 JSON Web Tokens
// signed with a secret made anew for each start of the service.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  email: string;
  session_id: string;
  /** Seconds since the Unix epoch. */
  exp: number;
  iat: number;
  aud: 'authenticated';
  role: 'authenticated';
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export function tokenSecret(): Buffer {
  return randomBytes(32);
}

function signature(secret: Buffer, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed).digest();
}

export function signAccessToken(secret: Buffer, claims: AccessClaims): string {
  const signed = `${HEADER}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
  return `${signed}.${signature(secret, signed).toString('base64url')}`;
}

/** The claims of a token this secret signed, whatever its expiry; null for anything else. */
export function accessClaims(secret: Buffer, token: string): AccessClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER) return null;
  const [, payload = '', mac = ''] = parts;
  const given = Buffer.from(mac, 'base64url');
  const expected = signature(secret, `${HEADER}.${payload}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const claims: unknown = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  if (typeof claims !== 'object' || claims === null) return null;
  const { sub, email, session_id, exp, iat } = claims as Record<string, unknown>;
  if (typeof sub !== 'string' || typeof email !== 'string' || typeof session_id !== 'string') return null;
  if (typeof exp !== 'number' || typeof iat !== 'number') return null;
  return { sub, email, session_id, exp, iat, aud: 'authenticated', role: 'authenticated' };
}
