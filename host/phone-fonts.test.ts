/*
 * Runs servePhoneFonts behind a real HTTP server on the loopback address and fetches from it as a
 * page would. The server is started once and shared by the tests, which reach it through the
 * origin set in beforeAll. One test follows the style sheet to its slices, and another asks for
 * addresses that must be refused. The last needs no request: it checks the HTML that
 * withPhoneFonts returns. The first and last need the font's npm package installed, since without
 * it no sheet is served and the HTML stays unchanged.
 */
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PHONE_FONTS_PATH, servePhoneFonts, withPhoneFonts } from './phone-fonts';

describe("the stand-in phone's Chinese font", () => {
  let server: http.Server;
  let origin = '';
  beforeAll(async () => {
    server = http.createServer((request, response) => {
      void servePhoneFonts(new URL(request.url ?? '/', 'http://127.0.0.1').pathname, response).then(
        (served) => served || response.writeHead(404).end(),
      );
    });
    // Port 0 lets the system pick a free port, which can be read from server.address() only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('is served under the family the module names, every slice its style sheet names included', async () => {
    const sheet = await fetch(`${origin}${PHONE_FONTS_PATH}noto-sans-sc.css`);
    expect(sheet.headers.get('content-type')).toContain('text/css');
    const css = await sheet.text();
    const families = new Set([...css.matchAll(/font-family: '([^']*)'/g)].map((found) => found[1]));
    expect([...families]).toEqual(['Noto Sans SC']);
    expect(css).not.toContain('font-display: swap');
    const slices = [...css.matchAll(/url\(([^)]*)\)/g)].map((found) => found[1] ?? '');
    expect(slices.length).toBeGreaterThan(90);
    const answers = await Promise.all(slices.map((slice) => fetch(`${origin}${slice}`)));
    expect(answers.map((answer) => [answer.status, answer.headers.get('content-type')])).toEqual(
      slices.map(() => [200, 'font/woff2']),
    );
  });

  // These fail at different steps. fetch resolves the plain ".." segments itself, so the first
  // arrives as "/package.json", outside the prefix. The encoded one keeps its "%", which the slice
  // pattern does not admit. "none.woff2" fits the pattern but has no file to read, and "index.css"
  // is the package's own name for the sheet, not the served one.
  it.each([
    `${PHONE_FONTS_PATH}files/../../package.json`,
    `${PHONE_FONTS_PATH}files/%2e%2e%2findex.css`,
    `${PHONE_FONTS_PATH}files/none.woff2`,
    `${PHONE_FONTS_PATH}index.css`,
  ])('answers nothing else: %s', async (address) => {
    expect((await fetch(`${origin}${address}`)).status).toBe(404);
  });

  it("links the font first in a page's head and starts its module entries once the font is loaded", () => {
    const html = withPhoneFonts(
      '<!doctype html><html><head><meta charset="utf-8"><script type="module" crossorigin src="./assets/index-A.js"></script></head><body></body></html>',
    );
    expect(html).toMatch(/^<!doctype html><html><head><link rel="stylesheet" id="phone-fonts" href="\/phone-fonts\//);
    expect(html).not.toContain('src="./assets/index-A.js"');
    const start = html.indexOf('document.fonts');
    // indexOf gives -1 for missing text, so this makes sure the font wait exists before its
    // position is compared with the import's.
    expect(start).toBeGreaterThan(0);
    expect(html.indexOf('await import("./assets/index-A.js")')).toBeGreaterThan(start);
  });
});
