// The WebDAV service's authentication: the device's one account, by Basic or by Digest
// (RFC 2617, MD5, qop "auth"). Nonces live five minutes on the device's clock; a replayed
// answer (a counter that does not grow) is refused like a wrong one.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { WebDavAccount } from '../webdav-account';

export type WebDavAuthScheme = 'basic' | 'digest';

/** "ok", or why the credential fails: "refused" (a fresh challenge) or "stale". */
export type AuthOutcome = 'ok' | 'refused' | 'stale';

export const REALM = 'corvel-nas';
const NONCE_LIFETIME_MS = 5 * 60 * 1000;

function md5(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

function parseAuthParams(text: string): Map<string, string> {
  const params = new Map<string, string>();
  const pattern = /([a-zA-Z]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g;
  for (const match of text.matchAll(pattern))
    params.set(match[1].toLowerCase(), match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3]);
  return params;
}

/** The scheme of a request's credential, for the request records. */
export function authSchemeOf(request: IncomingMessage): 'none' | 'basic' | 'digest' | 'other' {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return 'none';
  const scheme = header.split(' ')[0].toLowerCase();
  return scheme === 'basic' || scheme === 'digest' ? scheme : 'other';
}

export class WebDavAuth {
  /** What a 401 asks for. A Digest device refuses Basic credentials. */
  scheme: WebDavAuthScheme;
  private readonly nonces = new Map<string, { issuedAt: number; lastNc: number; stale: boolean }>();

  constructor(
    private readonly account: WebDavAccount,
    private readonly clock: () => number,
    scheme: WebDavAuthScheme = 'basic',
  ) {
    this.scheme = scheme;
  }

  /** The "www-authenticate" value of a 401. */
  challenge(stale: boolean): string {
    if (this.scheme === 'basic') return `Basic realm="${REALM}", charset="UTF-8"`;
    const nonce = randomBytes(16).toString('hex');
    this.nonces.set(nonce, { issuedAt: this.clock(), lastNc: 0, stale: false });
    return `Digest realm="${REALM}", qop="auth", nonce="${nonce}", opaque="${md5(REALM)}", algorithm=MD5${stale ? ', stale=true' : ''}`;
  }

  /** Makes every nonce handed out so far stale. */
  expireNonces(): void {
    for (const nonce of this.nonces.values()) nonce.stale = true;
  }

  check(request: IncomingMessage): AuthOutcome {
    const header = request.headers.authorization ?? '';
    const space = header.indexOf(' ');
    const scheme = (space < 0 ? header : header.slice(0, space)).toLowerCase();
    const rest = space < 0 ? '' : header.slice(space + 1);
    if (this.scheme === 'basic') {
      if (scheme !== 'basic') return 'refused';
      const decoded = Buffer.from(rest.trim(), 'base64').toString('utf8');
      return sameText(decoded, `${this.account.username}:${this.account.password}`) ? 'ok' : 'refused';
    }
    if (scheme !== 'digest') return 'refused';
    return this.checkDigest(request, parseAuthParams(rest));
  }

  private checkDigest(request: IncomingMessage, params: Map<string, string>): AuthOutcome {
    const { username, password } = this.account;
    const nonce = params.get('nonce') ?? '';
    const uri = params.get('uri') ?? '';
    const nc = params.get('nc') ?? '';
    const cnonce = params.get('cnonce') ?? '';
    const qop = params.get('qop') ?? '';
    if (params.get('username') !== username || params.get('realm') !== REALM || uri !== (request.url ?? ''))
      return 'refused';
    const ha1 = md5(`${username}:${REALM}:${password}`);
    const ha2 = md5(`${request.method ?? ''}:${uri}`);
    const expected =
      qop === 'auth' ? md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`) : md5(`${ha1}:${nonce}:${ha2}`);
    if (!sameText(params.get('response') ?? '', expected)) return 'refused';
    const known = this.nonces.get(nonce);
    if (known === undefined) return 'stale';
    if (known.stale || this.clock() - known.issuedAt > NONCE_LIFETIME_MS) return 'stale';
    const count = parseInt(nc, 16);
    if (qop === 'auth' && (!Number.isFinite(count) || count <= known.lastNc)) return 'refused';
    if (qop === 'auth') known.lastNc = count;
    return 'ok';
  }
}
