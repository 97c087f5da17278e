/*
 * Checks WebDavAuth end to end with credentials built as a client would build them. A helper takes
 * the nonce out of a challenge and computes the matching Digest answer, so the object that issued
 * the challenge must also check the answer. Time comes from a closure over a variable, which lets
 * a test move the device clock without waiting.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { REALM, WebDavAuth } from './auth';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const account = { username: 'user0', password: 'p&ss=word' };

function digestRequest(challenge: string, nc: string): IncomingMessage {
  const nonce = /nonce="([^"]+)"/.exec(challenge)?.[1] ?? '';
  const ha1 = md5(`${account.username}:${REALM}:${account.password}`);
  const response = md5(`${ha1}:${nonce}:${nc}:c:auth:${md5('GET:/a')}`);
  const authorization = `Digest username="user0", realm="${REALM}", nonce="${nonce}", uri="/a", qop=auth, nc=${nc}, cnonce="c", response="${response}"`;
  // The check reads only the method, url and authorization header, so the cast stands in for a
  // whole request. The url must equal the uri parameter, and "GET:/a" is what was hashed.
  return { method: 'GET', url: '/a', headers: { authorization } } as IncomingMessage;
}

describe('WebDAV authentication', () => {
  it('ages Digest nonces on the device clock, not the machine clock', () => {
    let now = 1_000_000;
    const auth = new WebDavAuth(account, () => now, 'digest');
    const challenge = auth.challenge(false);
    expect(auth.check(digestRequest(challenge, '00000001'))).toBe('ok');
    now += 5 * 60 * 1000;
    expect(auth.check(digestRequest(challenge, '00000002'))).toBe('ok');
    // Exactly 300000 ms of age still passes; 300001 is stale. The counter grows with each request,
    // so no answer counts as a replay.
    now += 1;
    expect(auth.check(digestRequest(challenge, '00000003'))).toBe('stale');
  });

  it('a Digest device refuses Basic credentials that a Basic device accepts', () => {
    const basic = {
      headers: { authorization: `Basic ${Buffer.from('user0:p&ss=word').toString('base64')}` },
    } as IncomingMessage;
    const auth = new WebDavAuth(account, () => 0);
    expect(auth.check(basic)).toBe('ok');
    auth.scheme = 'digest';
    expect(auth.check(basic)).toBe('refused');
  });
});
