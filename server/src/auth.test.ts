/*
 * Checks password hashing and token signing directly, with no server or database. Two hashes of
 * one password must differ yet verify, and a malformed hash must give false instead of throwing.
 * Tokens are signed, altered in one way at a time and read back, with null as the sign of refusal.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, readToken, signToken, verifyPassword, type TokenPayload } from './auth.js';

describe('passwords', () => {
  it('hashes with a salt per call and verifies', async () => {
    const a = await hashPassword('tubexa123');
    const b = await hashPassword('tubexa123');
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(await verifyPassword('tubexa123', a)).toBe(true);
    expect(await verifyPassword('tubexa124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
  });

  // The first three split into one, one and four parts, so the six-part check stops them; the last
  // has six parts and falls at its prefix.
  it.each(['', 'plain', 'scrypt$1$2$3', 'bcrypt$16384$8$1$c2FsdA$aGFzaA'])('refuses the malformed hash %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});

describe('tokens', () => {
  const payload: TokenPayload = { uid: 7, kind: 'access', ver: 2, iat: 1000, exp: 2000, jti: 'abc', fam: 'f1' };

  it('reads back what it signed', () => {
    expect(readToken(signToken(payload, 's3cret'), 's3cret')).toEqual(payload);
  });

  it.each([
    ['another secret', (t: string) => t, 'other'],
    ['a changed payload', (t: string) => `${Buffer.from(JSON.stringify({ ...payload, uid: 8 })).toString('base64url')}.${t.split('.')[1]}`, 's3cret'],
    ['a cut signature', (t: string) => t.slice(0, -2), 's3cret'],
    ['two dots', (t: string) => `${t}.x`, 's3cret'],
    ['no payload', (t: string) => `.${t.split('.')[1]}`, 's3cret'],
  ])('refuses a token with %s', (_name, change, secret) => {
    expect(readToken(change(signToken(payload, 's3cret')), secret)).toBeNull();
  });

  it('refuses a signed payload of the wrong shape', () => {
    // The signature is right here, so the refusal comes from the check of kind after parsing.
    expect(readToken(signToken({ ...payload, kind: 'other' } as unknown as TokenPayload, 's'), 's')).toBeNull();
  });
});
