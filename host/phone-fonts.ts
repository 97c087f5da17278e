// The stand-in phone's system font for Chinese: a phone's web view draws the module's texts
// with the phone's own fonts, which a machine running the stand-ins may lack. The host gives
// every page of its web view the Noto Sans SC of an npm package as a web font, under the
// family name the module's font list names after the phone's system fonts; the module's own
// font rules are the same as on a phone. The font comes in slices by Unicode ranges, so a
// page loads only the slices of the characters it draws.
import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

/** Where the host serves the font's style sheet and its slices. */
export const PHONE_FONTS_PATH = '/phone-fonts/';

const STYLE_SHEET = 'noto-sans-sc.css';
/** The family the font is served under: the phone's system font for Chinese. */
export const PHONE_FONT_FAMILY = 'Noto Sans SC';

const repoRoot = path.resolve(import.meta.dirname, '..');
const PACKAGE_DIR = path.join(repoRoot, 'node_modules', '@fontsource-variable', 'noto-sans-sc');

let styleSheet: string | null | undefined;

/**
 * The package's faces (one variable face for every weight, a slice per range), renamed to the
 * family the module asks for, each slice addressed below `PHONE_FONTS_PATH`, and drawn only
 * once loaded (as a system font is never drawn in another); null without the package.
 */
export function phoneFontStyleSheet(): string | null {
  if (styleSheet !== undefined) return styleSheet;
  let source: string;
  try {
    source = fs.readFileSync(path.join(PACKAGE_DIR, 'index.css'), 'utf8');
  } catch {
    styleSheet = null;
    return styleSheet;
  }
  styleSheet = source
    .replace(/font-family:\s*'[^']*'/g, `font-family: '${PHONE_FONT_FAMILY}'`)
    .replace(/font-display:\s*swap/g, 'font-display: block')
    .replace(/url\(\.\/files\//g, `url(${PHONE_FONTS_PATH}files/`);
  return styleSheet;
}

/**
 * A page's start once every slice of the phone's font is loaded: a phone's system font is there
 * before the page's first script, and the module measures its texts as it first draws them
 * (a title shortened in the middle, a name in a row). Nor does Chromium draw again a text
 * whose slice arrives after it was laid out when a local family stands before the web font in
 * its list, as system-ui does in the module's. Loading all slices takes 0.15 s of a page's start
 * on a quiet machine, about 0.5 s on a busy one.
 */
function startAfterFonts(entry: string): string {
  return `<script type="module">
const sheet = document.getElementById('phone-fonts');
if (sheet.sheet === null)
  await new Promise((done) => {
    sheet.addEventListener('load', done, { once: true });
    sheet.addEventListener('error', done, { once: true });
  });
await Promise.all([...document.fonts].map((face) => face.load().catch(() => {})));
await import(${JSON.stringify(entry)});
</script>`;
}

/** The link to the phone font's style sheet for a page's head; "" without the package. */
export function phoneFontLink(): string {
  if (phoneFontStyleSheet() === null) return '';
  return `<link rel="stylesheet" id="phone-fonts" href="${PHONE_FONTS_PATH}${STYLE_SHEET}">`;
}

/**
 * `html` as the phone's web view loads it: the phone font's style sheet linked first in its
 * head, and its module entries started once the font is loaded (unchanged without the package).
 */
export function withPhoneFonts(html: string): string {
  const link = phoneFontLink();
  if (link === '') return html;
  const entries = html.replace(/<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>/g, (_tag, entry: string) =>
    startAfterFonts(entry),
  );
  const head = /<head[^>]*>/i.exec(entries);
  if (head === null) return `${link}${entries}`;
  const at = head.index + head[0].length;
  return `${entries.slice(0, at)}${link}${entries.slice(at)}`;
}

/** Answers a request below `PHONE_FONTS_PATH`: the style sheet or a slice; false for anything else. */
export async function servePhoneFonts(pathname: string, response: ServerResponse): Promise<boolean> {
  if (!pathname.startsWith(PHONE_FONTS_PATH)) return false;
  const name = pathname.slice(PHONE_FONTS_PATH.length);
  const sheet = phoneFontStyleSheet();
  if (sheet === null) return false;
  // The package's files do not change while the host runs.
  const headers = { 'cache-control': 'max-age=86400', 'x-content-type-options': 'nosniff' };
  if (name === STYLE_SHEET) {
    response.writeHead(200, { ...headers, 'content-type': 'text/css; charset=utf-8' }).end(sheet);
    return true;
  }
  const slice = /^files\/([a-z0-9-]+\.woff2)$/.exec(name);
  if (slice === null) return false;
  const body = await fs.promises.readFile(path.join(PACKAGE_DIR, 'files', slice[1] ?? '')).catch(() => null);
  if (body === null) return false;
  response.writeHead(200, { ...headers, 'content-type': 'font/woff2', 'content-length': body.length }).end(body);
  return true;
}
