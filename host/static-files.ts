/*
 * Turns a URL path into a file below a root folder and sends that file as an HTTP response.
 * serveFile takes its path from resolveBelow and returns false before it touches the response, so
 * the caller can still answer in its own way.
 */
import * as fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import * as path from 'node:path';

const TYPES: { [extension: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/**
 * The file below `root` that a URL path names, or null when the path is malformed or
 * leaves the folder ("..", encoded separators, NUL).
 */
export function resolveBelow(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    // Decoded before the split, so an encoded separator counts as one: "..%2fsecret" becomes
    // "../secret", and its ".." is found below.
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  // Dropping empty segments also drops a leading slash: "/assets//a.js" leaves "assets" and
  // "a.js", both taken relative to `root`.
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.some((s) => s === '..')) return null;
  const full = path.resolve(root, ...segments);
  const relative = path.relative(root, full);
  if (relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return full;
}

/**
 * Serves a file of `root` (a folder's index.html for a folder), an HTML file through `html`;
 * false when there is none.
 */
export async function serveFile(
  root: string,
  urlPath: string,
  response: ServerResponse,
  html: (text: string) => string = (text) => text,
): Promise<boolean> {
  let file = resolveBelow(root, urlPath);
  if (file === null) return false;
  let stat = await fs.promises.stat(file).catch(() => null);
  if (stat?.isDirectory() === true) {
    file = path.join(file, 'index.html');
    stat = await fs.promises.stat(file).catch(() => null);
  }
  if (stat === null || !stat.isFile()) return false;
  const read = await fs.promises.readFile(file);
  // `html` may change the length, so content-length below is taken from the resulting bytes, not
  // from the file's size. Other files go out as read, without passing through text.
  const body = path.extname(file).toLowerCase() === '.html' ? Buffer.from(html(read.toString('utf8'))) : read;
  response.writeHead(200, {
    'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
  });
  response.end(body);
  return true;
}
