/*
 * Checks the cookie rules of the web view at two levels. The first tests drive a jar directly,
 * giving it Set-Cookie lines or script-written text and reading back the header it would send. The
 * last one runs a real loopback server behind a proxy and sends requests with hand-set fetch
 * headers, so it covers both who may reach a jar and what arrives upstream.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { COOKIE_PATH, OriginCookieJar, WebViewProxy } from './web-view-proxy';

describe('the cookie jar of one origin', () => {
  it('keeps cookies by name and path, sends them where their path applies, and lets them expire', () => {
    let now = 1_000_000;
    const jar = new OriginCookieJar(() => now);
    jar.take(
      [
        'session=a; HttpOnly; Path=/; Domain=other.example',
        'app=1; Path=/plugin',
        'page=x',
        'short=1; Max-Age=10',
        'gone=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      ],
      '/plugin/demo/index.html',
    );
    // Longest path first: page and short got the default path "/plugin/demo", app has "/plugin",
    // session "/". Equal lengths keep the order they were stored in.
    expect(jar.header('/plugin/demo/inner.html')).toBe('page=x; short=1; app=1; session=a');
    // A path applies only at a "/" boundary, so "/plugin" does not cover "/pluginx".
    expect(jar.header('/pluginx')).toBe('session=a');
    expect(jar.header('/other')).toBe('session=a');
    // Name and path together identify a cookie: session=b replaces session=a, and Max-Age=0
    // expires app at once.
    jar.take(['session=b; Path=/', 'app=; Max-Age=0; Path=/plugin'], '/');
    // short was due at 1,010,000; the clock now reads 1,011,000.
    now += 11_000;
    expect(jar.header('/plugin/demo/a')).toBe('page=x; session=b');
  });
});

describe("a page's script cookies", () => {
  it('hides HttpOnly cookies from scripts and keeps scripts from setting or replacing one', () => {
    const jar = new OriginCookieJar();
    jar.take(['session=a; HttpOnly; Path=/'], '/app/index.html');
    // The first would replace an HttpOnly cookie and the second claims to be one, so only pref is
    // kept.
    for (const text of ['session=forged; path=/', 'sneaky=1; HttpOnly; path=/', 'pref=dark; path=/'])
      jar.take([text], '/app/index.html', { fromScript: true });
    expect(jar.header('/app/index.html', { forScript: true })).toBe('pref=dark');
    expect(jar.header('/app/index.html')).toBe('session=a; pref=dark');
  });

  it("serves a page's cookies to its own origin's pages only", async () => {
    const server = http.createServer((request, response) => {
      seen.push(request.headers.cookie ?? '');
      response.writeHead(200, { 'content-type': 'text/plain' }).end('ok');
    });
    // The handler above runs only once a request arrives, by which time this is set.
    const seen: string[] = [];
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const proxy = new WebViewProxy({ moduleOrigins: () => [], deviceTrust: '', deviceIds: () => [] });
    try {
      const shown = new URL(
        await proxy.open({
          url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/page`,
          headers: {},
          device: false,
          userAgent: '',
        }),
      );
      // PAGE stands for a GET of the page itself; other methods go to the cookie endpoint. A null
      // site leaves the header out.
      const call = (method: string, site: string | null, body = '', cookie = '') =>
        new Promise<{ status: number; text: string }>((resolve, reject) => {
          const headers: http.OutgoingHttpHeaders = {};
          if (site !== null) headers['sec-fetch-site'] = site;
          if (cookie !== '') headers.cookie = cookie;
          const path = method === 'PAGE' ? '/page' : `${COOKIE_PATH}?path=%2Fpage`;
          const request = http.request(
            new URL(path, shown),
            { method: method === 'PAGE' ? 'GET' : method, headers },
            (response) => {
              const chunks: Buffer[] = [];
              response.on('data', (chunk: Buffer) => chunks.push(chunk));
              response.on('end', () =>
                resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
              );
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      expect((await call('POST', 'cross-site', 'forged=1')).status).toBe(403);
      expect((await call('POST', 'same-origin', 'pref=1; path=/')).status).toBe(204);
      expect(await call('GET', 'same-origin')).toEqual({ status: 200, text: 'pref=1' });
      // A missing sec-fetch-site is refused like a foreign one.
      expect((await call('GET', null)).status).toBe(403);
      // The browser's own Cookie header stays behind; the jar's goes.
      await call('PAGE', 'same-origin', '', 'other=2');
      // One entry: the proxy answers cookie calls itself, without asking the server.
      expect(seen).toEqual(['pref=1']);
    } finally {
      // The proxy goes first, as its agent may hold a kept-alive connection that server.close
      // would wait for.
      await proxy.close();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
