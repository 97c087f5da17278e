// The host's web view for the module's iframe. A web page the module opens is fetched from
// its real address by the host, which adds the page's request headers (the device's token)
// and the app's User-Agent text and, for the device, presents the client certificate and
// checks the device's server certificate. Each real origin is served from a loopback port
// of its own, so the module can tell pages apart by the origin of their messages; every
// HTML page gets the web-view shim (web-view-shim.ts) with the status of its document, and
// the phone's system font (phone-fonts.ts), served on each origin as a phone has it for all,
// and draws no classic scrollbars, as a phone's web view (phone-scrollbars.ts).
//
// Cookies are kept here, one jar per real origin, and go only with that origin's requests:
// the browser never holds one, because it keeps cookies by host and not by port, and would
// send the device's session cookie with an outside page's requests and show it to their
// scripts. Those a server sets come from its replies; those a page's script sets reach the
// jar through the shim, which serves "document.cookie" from the jar of the page's own
// origin (COOKIE_PATH). The browser's own Cookie header is never forwarded.
import { createHash } from 'node:crypto';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as tls from 'node:tls';
import type { PeerCertificate } from 'node:tls';
import { KEPT_CONNECTION_IDLE_MS } from './transfer-channel';
import { phoneFontLink, servePhoneFonts } from './phone-fonts';
import { DEFAULT_PHONE_LOCALE, phoneLocaleScript } from './phone-locale';
import { atHeadStart, PHONE_SCROLLBARS_STYLE } from './phone-scrollbars';
import { webViewShim } from './web-view-shim';

export const SHIM_PATH = '/__kq/shim.js';
export const LEAVE_PATH = '/__kq/leave';
/** The page's script cookies: GET reads them (HttpOnly ones left out), POST sets one; "path" names the page's path. */
export const COOKIE_PATH = '/__kq/cookie';

export interface WebViewOpen {
  url: string;
  headers: { [name: string]: string };
  /** A device page: the client certificate is presented and the server must be a bound device. */
  device: boolean;
  /** The User-Agent to send, or "" for the browser's own. */
  userAgent: string;
  /** The client certificate chain and key (PEM) for device pages. */
  cert?: string;
  key?: string;
}

export interface WebViewProxyOptions {
  /** The origins of the module's page: the shim talks to them only. */
  moduleOrigins: () => readonly string[];
  /** The device authorities (PEM). */
  deviceTrust: string;
  /** Authorities trusted for the maker's cloud pages besides the system roots (PEM), or "". */
  cloudTrust?: string;
  deviceIds: () => string[];
  /** The phone's locale, which every page is told; `DEFAULT_PHONE_LOCALE` when absent. */
  locale?: string;
  log?: (line: string) => void;
}

interface Served {
  server: http.Server;
  origin: string;
  target: URL;
  /** What the last opening of this origin asked for. */
  open: WebViewOpen;
  agent: http.Agent | https.Agent;
  /** The cookies the real origin has set. */
  cookies: OriginCookieJar;
}

interface StoredCookie {
  name: string;
  value: string;
  path: string;
  /** Milliseconds since the epoch; null for a cookie of the session. */
  expires: number | null;
  /** Kept from the page's scripts: they neither read nor replace it. */
  httpOnly: boolean;
}

/** The path a cookie without a Path attribute gets: the request path up to its last "/". */
function defaultCookiePath(requestPath: string): string {
  if (!requestPath.startsWith('/')) return '/';
  const cut = requestPath.lastIndexOf('/');
  return cut <= 0 ? '/' : requestPath.slice(0, cut);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/**
 * The cookies of one real origin, as a browser would keep them for it alone: by name and
 * path, until they expire or are set to expire; their Domain is not followed (they stay with
 * this origin). HttpOnly keeps a cookie from the page's scripts; Secure and SameSite need no
 * keeping here.
 */
export class OriginCookieJar {
  private readonly cookies = new Map<string, StoredCookie>();

  constructor(private readonly clock: () => number = Date.now) {}

  /**
   * Takes the Set-Cookie headers of a reply to a request for `requestPath`, or (`fromScript`)
   * what a script of the page at `requestPath` wrote to "document.cookie": a script's cookie
   * marked HttpOnly, or one that would replace an HttpOnly cookie, is dropped.
   */
  take(headers: readonly string[], requestPath: string, { fromScript = false }: { fromScript?: boolean } = {}): void {
    for (const header of headers) {
      const [pair, ...attributes] = header.split(';');
      const equals = pair.indexOf('=');
      const name = (equals < 0 ? '' : pair.slice(0, equals)).trim();
      const value = (equals < 0 ? pair : pair.slice(equals + 1)).trim();
      if (name === '') continue;
      let path = defaultCookiePath(requestPath);
      let expires: number | null = null;
      let maxAge: number | null = null;
      let httpOnly = false;
      for (const attribute of attributes) {
        const at = attribute.indexOf('=');
        const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
        const given = at < 0 ? '' : attribute.slice(at + 1).trim();
        if (key === 'path' && given.startsWith('/')) path = given;
        else if (key === 'httponly') httpOnly = true;
        else if (key === 'expires') {
          const date = Date.parse(given);
          if (!Number.isNaN(date)) expires = date;
        } else if (key === 'max-age' && /^-?\d+$/.test(given)) maxAge = Number(given);
      }
      if (maxAge !== null) expires = this.clock() + maxAge * 1000;
      const key = `${name}\n${path}`;
      if (fromScript && (httpOnly || this.cookies.get(key)?.httpOnly === true)) continue;
      if (expires !== null && expires <= this.clock()) this.cookies.delete(key);
      else this.cookies.set(key, { name, value, path, expires, httpOnly });
    }
  }

  /**
   * The Cookie header for a request for `requestPath`, or (`forScript`) what "document.cookie"
   * shows a page there, HttpOnly cookies left out: longer paths first; "" when none applies.
   */
  header(requestPath: string, { forScript = false }: { forScript?: boolean } = {}): string {
    const now = this.clock();
    const sent: StoredCookie[] = [];
    for (const [key, cookie] of this.cookies) {
      if (cookie.expires !== null && cookie.expires <= now) this.cookies.delete(key);
      else if (pathMatches(requestPath, cookie.path) && !(forScript && cookie.httpOnly)) sent.push(cookie);
    }
    sent.sort((a, b) => b.path.length - a.path.length);
    return sent.map((cookie) => `${cookie.name}=${cookie.value}`).join('; ');
  }
}

const HOP_HEADERS = new Set([
  'host',
  'connection',
  'keep-alive',
  'upgrade',
  'accept-encoding',
  'proxy-connection',
  'transfer-encoding',
  'te',
  'origin',
  'referer',
]);

function sha1Hex(text: string): string {
  return createHash('sha1').update(text).digest('hex');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function shimTag(attributes: { [name: string]: string }): string {
  const data = Object.entries(attributes)
    .map(([name, value]) => ` data-${name}="${escapeAttribute(value)}"`)
    .join('');
  return `<script src="${SHIM_PATH}"${data}></script>`;
}

/** A page that only carries the shim (an error, a refused page that is no HTML, a page leaving). */
function shimPage(attributes: { [name: string]: string }): string {
  return `<!doctype html><html><head><meta charset="utf-8">${shimTag(attributes)}</head><body></body></html>`;
}

export class WebViewProxy {
  private readonly served = new Map<string, Served>();
  private readonly log: (line: string) => void;

  constructor(private readonly options: WebViewProxyOptions) {
    this.log = options.log ?? (() => {});
  }

  /** The address under which the iframe shows `open.url`. */
  async open(open: WebViewOpen): Promise<string> {
    const target = new URL(open.url);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error('only web addresses are shown');
    let served = this.served.get(target.origin);
    if (served === undefined) {
      served = await this.serve(target, open);
      this.served.set(target.origin, served);
    } else {
      served.open = open;
      served.agent.destroy();
      served.agent = this.agentFor(target, open);
    }
    return `${served.origin}${target.pathname}${target.search}${target.hash}`;
  }

  async close(): Promise<void> {
    const all = [...this.served.values()];
    this.served.clear();
    await Promise.all(
      all.map(
        (served) =>
          new Promise<void>((resolve) => {
            served.agent.destroy();
            served.server.closeAllConnections();
            served.server.close(() => resolve());
          }),
      ),
    );
  }

  private agentFor(target: URL, open: WebViewOpen): http.Agent | https.Agent {
    // Kept connections go after an idle time shorter than the servers' own, as the transfers'
    // do: a request sent on one the server is closing fails with "socket hang up".
    const kept = { keepAlive: true, timeout: KEPT_CONNECTION_IDLE_MS };
    if (target.protocol === 'http:') return new http.Agent(kept);
    if (!open.device) {
      const cloudTrust = this.options.cloudTrust ?? '';
      return new https.Agent(cloudTrust === '' ? kept : { ...kept, ca: [...tls.rootCertificates, cloudTrust] });
    }
    return new https.Agent({
      ...kept,
      ca: this.options.deviceTrust,
      cert: open.cert,
      key: open.key,
      rejectUnauthorized: true,
      // The device's certificate names the device ("<...>.<sha1 of its id>.0.<...>"), not its address.
      checkServerIdentity: (_host: string, cert: PeerCertificate) => {
        const name = cert.subject?.CN;
        const parts = (Array.isArray(name) ? name.join(',') : (name ?? '')).split('.');
        const bound = new Set(this.options.deviceIds().map(sha1Hex));
        const now = Date.now();
        const valid = Date.parse(cert.valid_from) <= now && now <= Date.parse(cert.valid_to);
        return valid && parts.length > 5 && parts[3] === '0' && bound.has(parts[2])
          ? undefined
          : new Error('the server certificate names no bound device');
      },
    });
  }

  private async serve(target: URL, open: WebViewOpen): Promise<Served> {
    const server = http.createServer((request, response) => {
      this.forward(served, request, response).catch((error: unknown) => {
        this.log(`web view: ${request.method ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
        if (!response.headersSent) response.writeHead(502, { 'content-type': 'text/plain' });
        response.end();
      });
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const port = (server.address() as AddressInfo).port;
    const served: Served = {
      server,
      origin: `http://127.0.0.1:${port}`,
      target: new URL(target.origin),
      open,
      agent: this.agentFor(target, open),
      cookies: new OriginCookieJar(),
    };
    return served;
  }

  /**
   * "document.cookie" of a page of this origin, read or written by the shim. Only the
   * origin's own pages reach its jar: a request another origin's page sends here is refused.
   */
  private async scriptCookies(
    served: Served,
    request: http.IncomingMessage,
    response: http.ServerResponse,
    url: URL,
  ): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of request) chunks.push(chunk as Buffer);
    if (request.headers['sec-fetch-site'] !== 'same-origin') {
      response.writeHead(403, { 'cache-control': 'no-store' }).end();
      return;
    }
    const path = url.searchParams.get('path') ?? '/';
    if (request.method === 'POST') {
      served.cookies.take([Buffer.concat(chunks).toString('utf8')], path, { fromScript: true });
      response.writeHead(204, { 'cache-control': 'no-store' }).end();
      return;
    }
    response
      .writeHead(200, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' })
      .end(served.cookies.header(path, { forScript: true }));
  }

  private async forward(served: Served, request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', served.origin);
    if (url.pathname === SHIM_PATH) {
      response
        .writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
        .end(webViewShim(this.options.moduleOrigins(), COOKIE_PATH));
      return;
    }
    if (url.pathname === COOKIE_PATH) {
      await this.scriptCookies(served, request, response, url);
      return;
    }
    // The phone's system font, which every page of a phone's web view draws with.
    if (await servePhoneFonts(url.pathname, response)) return;
    if (url.pathname === LEAVE_PATH) {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(shimPage({ 'kq-leave': url.searchParams.get('to') ?? '' }));
      return;
    }
    const dest = request.headers['sec-fetch-dest'];
    const isDocument = dest === 'iframe' || dest === 'document' || dest === 'frame';
    const headers: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!HOP_HEADERS.has(name) && name !== 'cookie' && value !== undefined) headers[name] = value;
    }
    headers.host = served.target.host;
    // The cookies of this origin's own jar only, its scripts' among them.
    const cookie = served.cookies.header(url.pathname);
    if (cookie !== '') headers.cookie = cookie;
    // The page's headers go with every request of its origin: the iframe cannot add them itself.
    for (const [name, value] of Object.entries(served.open.headers)) if (value !== '') headers[name] = value;
    if (served.open.userAgent !== '') headers['user-agent'] = served.open.userAgent;
    const client = served.target.protocol === 'https:' ? https : http;
    const send = (body: boolean) =>
      new Promise<http.IncomingMessage | Error>((resolve) => {
        const outgoing = client.request(
          new URL(`${url.pathname}${url.search}`, served.target),
          { method: request.method, headers, agent: served.agent, timeout: 30_000 },
          resolve,
        );
        outgoing.on('error', resolve);
        outgoing.on('timeout', () => outgoing.destroy(new Error('ERR_TIMED_OUT')));
        if (body) request.pipe(outgoing);
        else outgoing.end();
      });
    let upstream = await send(true);
    // A connection that failed before any answer (a kept-alive one the device closed as it
    // was taken again, a reset under load): a browser sends a request without a body once
    // more on a fresh one, and so does the web view; a time-out is not tried again.
    const bodiless = request.method === 'GET' || request.method === 'HEAD';
    if (upstream instanceof Error && bodiless && upstream.message !== 'ERR_TIMED_OUT') upstream = await send(false);
    if (upstream instanceof Error) {
      const code = (upstream as NodeJS.ErrnoException).code ?? upstream.message;
      this.log(`web view: ${served.target.origin}${url.pathname} unreachable: ${code}`);
      if (isDocument)
        response
          .writeHead(502, { 'content-type': 'text/html; charset=utf-8' })
          .end(shimPage({ 'kq-error': `ERR_CONNECTION ${code}` }));
      else response.writeHead(502).end();
      return;
    }
    const status = upstream.statusCode ?? 502;
    const out: http.OutgoingHttpHeaders = {};
    for (const [name, value] of Object.entries(upstream.headers)) {
      if (value === undefined || name === 'connection' || name === 'transfer-encoding' || name === 'keep-alive')
        continue;
      out[name] = value;
    }
    const setCookies = upstream.headers['set-cookie'];
    if (setCookies !== undefined) served.cookies.take(setCookies, url.pathname);
    delete out['set-cookie'];
    const location = upstream.headers.location;
    if (location !== undefined) {
      const to = new URL(location, served.target);
      out.location =
        to.origin === served.target.origin
          ? `${to.pathname}${to.search}${to.hash}`
          : `${LEAVE_PATH}?to=${encodeURIComponent(to.href)}`;
    }
    const type = String(upstream.headers['content-type'] ?? '');
    const html = type.includes('text/html');
    if (!isDocument || (!html && status < 400) || (status >= 300 && status < 400)) {
      response.writeHead(status, out);
      upstream.pipe(response);
      return;
    }
    const chunks: Buffer[] = [];
    for await (const chunk of upstream) chunks.push(chunk as Buffer);
    const body = html
      ? atHeadStart(
          Buffer.concat(chunks).toString('utf8'),
          phoneLocaleScript(this.options.locale ?? DEFAULT_PHONE_LOCALE) +
            PHONE_SCROLLBARS_STYLE +
            phoneFontLink() +
            shimTag({ 'kq-status': String(status) }),
        )
      : shimPage({ 'kq-status': String(status) });
    delete out['content-length'];
    out['content-type'] = 'text/html; charset=utf-8';
    response.writeHead(status, out).end(body);
  }
}
