// MKCOL, DELETE and MOVE: the methods that change the tree.
import { renameSync } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dropNasIds, moveNasIds } from '../albums/nas-ids';
import { HttpError, parentOf, refuse, statOrNull, targetOf, within, type Target, type WebDavContext } from './paths';

function errnoOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException).code;
}

/**
 * 201 made, 405 when something is already there, 409 without the parent folder. The folder
 * is made in one step and its outcome read from the error, so two MKCOLs of one path racing
 * each other get 201 and 405, never 500.
 */
export async function mkcol(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  const hasBody =
    Number(request.headers['content-length'] ?? '0') > 0 || request.headers['transfer-encoding'] !== undefined;
  if (hasBody) return refuse(request, response, 415, 'MKCOL takes no body');
  if (target.path === '/') return refuse(request, response, 405, 'already there');
  try {
    await mkdir(target.fsPath);
  } catch (error) {
    const code = errnoOf(error);
    if (code === 'EEXIST') return refuse(request, response, 405, 'already there');
    if (code === 'ENOENT' || code === 'ENOTDIR')
      return refuse(request, response, 409, 'the parent folder does not exist');
    throw error;
  }
  // The folder's extended attribute, as the device's WebDAV service keeps it.
  const nasId = request.headers['xattr-nas-id'];
  if (typeof nasId === 'string' && nasId !== '') context.nasIds.set(target.path, nasId);
  return refuse(request, response, 201);
}

export async function remove(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  if (target.path === '/') throw new HttpError(403, 'the root stays');
  if ((await statOrNull(target.fsPath)) === null) return refuse(request, response, 404, 'not found');
  if (context.isLocked(target.path)) return refuse(request, response, 423, 'locked');
  await rm(target.fsPath, { recursive: true, force: true });
  dropNasIds(context.nasIds, target.path);
  context.albumFiles.deleted(target.path);
  return refuse(request, response, 204);
}

/** 201 or 204; 412 without overwrite, 409 without the destination folder, 502 for another server. */
export async function move(
  request: IncomingMessage,
  response: ServerResponse,
  target: Target,
  context: WebDavContext,
): Promise<number> {
  const destinationHeader = request.headers.destination;
  if (typeof destinationHeader !== 'string' || destinationHeader === '') throw new HttpError(400, 'no Destination');
  let destinationUrl: URL;
  try {
    destinationUrl = new URL(destinationHeader, `https://${request.headers.host ?? '127.0.0.1'}`);
  } catch {
    throw new HttpError(400, 'bad Destination');
  }
  if (request.headers.host !== undefined && destinationUrl.host !== request.headers.host)
    return refuse(request, response, 502, 'the destination is on another server');
  const destination = targetOf(context.root, destinationUrl.pathname);
  const overwrite = (request.headers.overwrite ?? 'T').toString().trim().toUpperCase() !== 'F';
  if (target.path === '/' || destination.path === '/') throw new HttpError(403, 'the root stays');
  if ((await statOrNull(target.fsPath)) === null) return refuse(request, response, 404, 'not found');
  if (destination.path === target.path || within(destination.path, target.path))
    throw new HttpError(403, 'a folder cannot move into itself');
  if (context.isLocked(target.path) || context.isLocked(destination.path))
    return refuse(request, response, 423, 'locked');
  const parent = await statOrNull(parentOf(destination.fsPath));
  if (parent === null || !parent.isDirectory())
    return refuse(request, response, 409, 'the destination folder does not exist');
  const existing = await statOrNull(destination.fsPath);
  if (existing !== null && !overwrite) return refuse(request, response, 412, 'the destination exists');
  if (existing !== null) await rm(destination.fsPath, { recursive: true, force: true });
  // One entry of the tree changes its name: a device's file system does that in place, in
  // microseconds, less than a trip through the thread pool costs here.
  renameSync(target.fsPath, destination.fsPath);
  moveNasIds(context.nasIds, target.path, destination.path);
  context.albumFiles.moved(target.path, destination.path, existing !== null);
  return refuse(request, response, existing === null ? 201 : 204);
}
