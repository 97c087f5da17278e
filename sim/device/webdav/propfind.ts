// PROPFIND of depth 0 or 1: a multistatus with the six properties the phone asks for;
// folders carry a 404 property set for length and type.
import { readdir, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import {
  contentTypeOf,
  encodeHref,
  etagOf,
  refuse,
  statOrNull,
  xmlEscape,
  type Target,
  type WebDavContext,
  type WebDavForgedEntry,
} from './paths';
import type { MadeUpFile } from '../files/made-up-files';

/**
 * Builds one response element from the entry's status on disk. The stat rejects when nothing is
 * there, so propfind checks that the entry exists before each call.
 */
async function propEntry(target: Target): Promise<string> {
  const info = await stat(target.fsPath);
  const folder = info.isDirectory();
  // The last segment is the name, "/a/b" giving "b"; the root has none and gets an empty display
  // name.
  const name = target.path === '/' ? '' : target.path.slice(target.path.lastIndexOf('/') + 1);
  // A folder's href ends in a slash, "/a/b" becoming "/a/b/". The root already is a slash, and
  // adding another would give "//".
  const href = encodeHref(folder && target.path !== '/' ? `${target.path}/` : target.path);
  const found = [
    `<d:displayname>${xmlEscape(name)}</d:displayname>`,
    folder ? '<d:resourcetype><d:collection/></d:resourcetype>' : '<d:resourcetype/>',
    ...(folder
      ? []
      : [
          `<d:getcontentlength>${info.size}</d:getcontentlength>`,
          `<d:getcontenttype>${contentTypeOf(name)}</d:getcontenttype>`,
        ]),
    `<d:getetag>${xmlEscape(etagOf(info.size, info.mtimeMs))}</d:getetag>`,
    `<d:getlastmodified>${info.mtime.toUTCString()}</d:getlastmodified>`,
  ];
  // Each propstat carries one status for all of its properties, so the two a folder lacks need a
  // second block beside the 200 one.
  const missing = folder
    ? '<d:propstat><d:prop><d:getcontentlength/><d:getcontenttype/></d:prop><d:status>HTTP/1.1 404 Not Found</d:status></d:propstat>'
    : '';
  return `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${found.join('')}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat>${missing}</d:response>`;
}

/** The entry of a file the device makes up, with the properties of a stored one. */
function madeUpEntry(path: string, file: MadeUpFile): string {
  // Size and time come from the file's description rather than from a stat, as there is nothing on
  // disk to ask. It is never a folder, so no 404 block is needed.
  const found = [
    `<d:displayname>${xmlEscape(file.name)}</d:displayname>`,
    '<d:resourcetype/>',
    `<d:getcontentlength>${file.size}</d:getcontentlength>`,
    `<d:getcontenttype>${contentTypeOf(file.name)}</d:getcontenttype>`,
    `<d:getetag>${xmlEscape(etagOf(file.size, file.mtimeMs))}</d:getetag>`,
    `<d:getlastmodified>${new Date(file.mtimeMs).toUTCString()}</d:getlastmodified>`,
  ];
  return `<d:response><d:href>${encodeHref(path)}</d:href><d:propstat><d:prop>${found.join('')}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
}

/** A listing entry of the forged-entries lever: the same properties, for a file that is not there. */
function forgedEntry(forged: WebDavForgedEntry): string {
  const props = forged.isDirectory
    ? '<d:resourcetype><d:collection/></d:resourcetype>'
    : `<d:resourcetype/><d:getcontentlength>${forged.size}</d:getcontentlength>`;
  // The href is escaped for XML only. Passing it through encodeHref would encode it twice, turning
  // "%20" into "%2520". The modification time is fixed at the epoch, and neither a display name
  // nor an entity tag is given.
  return `<d:response><d:href>${xmlEscape(forged.href)}</d:href><d:propstat><d:prop>${props}<d:getlastmodified>${new Date(0).toUTCString()}</d:getlastmodified></d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
}

export async function propfind(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  request.resume();
  // A missing header counts as "infinity", so a client that leaves Depth out gets the 403 too.
  const depth = request.headers.depth ?? 'infinity';
  if (depth !== '0' && depth !== '1') return refuse(request, response, 403, 'only depth 0 and 1 are served');
  const info = await statOrNull(target.fsPath);
  const madeUp = info === null ? context.madeUp.fileAt(target.path) : null;
  // A file has no children, so depth 0 and depth 1 give the same single entry.
  if (madeUp !== null) return multistatus(response, [madeUpEntry(target.path, madeUp)]);
  if (info === null) return refuse(request, response, 404, 'not found');
  // The requested entry itself comes first at either depth; children follow it.
  const entries = [await propEntry(target)];
  if (depth === '1' && info.isDirectory()) {
    // The root's path already ends in the separator: a child "a" is "/a" there, but "/x/a" under
    // "/x".
    const childPath = (name: string) => (target.path === '/' ? `/${name}` : `${target.path}/${name}`);
    // What is stored and what the folder makes up, by name.
    const made = new Map(context.madeUp.filesIn(target.path).map((file) => [file.name, file]));
    for (const name of [...(await readdir(target.fsPath)), ...made.keys()].sort()) {
      const file = made.get(name);
      // Made-up files are answered from the map, before any disk access, because a stat of their
      // path would find nothing and drop them from the listing.
      if (file !== undefined) {
        entries.push(madeUpEntry(childPath(name), file));
        continue;
      }
      const child = { path: childPath(name), fsPath: join(target.fsPath, name) };
      // A child can be deleted between the reading of the folder and this point. It is then left
      // out, where propEntry would reject and fail the whole listing.
      if ((await statOrNull(child.fsPath)) !== null) entries.push(await propEntry(child));
    }
    // Added after the loop, these stay in their given order and take no part in the sorting by
    // name.
    for (const forged of context.forgedEntries.get(target.path) ?? []) entries.push(forgedEntry(forged));
  }
  return multistatus(response, entries);
}

function multistatus(response: ServerResponse, entries: readonly string[]): number {
  // The text is encoded before the head is written, because content-length counts bytes and names
  // outside ASCII take more than one each.
  const body = Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<d:multistatus xmlns:d="DAV:">${entries.join('\n')}</d:multistatus>\n`,
    'utf8',
  );
  response.writeHead(207, 'Multi-Status', {
    'content-type': 'application/xml; charset=utf-8',
    'content-length': String(body.length),
  });
  response.end(body);
  return 207;
}
