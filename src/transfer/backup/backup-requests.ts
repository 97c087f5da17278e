// What both backup preparations share around the device: a request as a settled outcome,
// the device's alias root, the names of the folders they make, and the first free name among
// names in use.
import type { KQError } from '../../core/kq-error';
import { KQSpaceManager } from '../../app/space/space-manager';
import type { KQRequestBuilder } from '../../network/request-builder';
import type { KQOwnedSend } from '../../network/request-shape';
import type { KQResponse } from '../../network/response';
import type { JsonTarget } from '../../network/entities/json-record';

export type KQRequestOutcome<T> = { response: KQResponse<T>; error?: undefined } | { error: KQError };

/** Sends the request and settles with its reply or its failure. */
export function requestOutcome<T>(builder: KQRequestBuilder, type?: JsonTarget<T>): Promise<KQRequestOutcome<T>> {
  return ownedOutcome((failure, success) => builder.send<T>(failure, success, type));
}

/** The same for a request the owner of its device area sends. */
export function ownedOutcome<T>(send: KQOwnedSend<T>): Promise<KQRequestOutcome<T>> {
  return new Promise((resolve) =>
    send(
      (error) => resolve({ error }),
      (response) => resolve({ response }),
    ),
  );
}

/** The WebDAV alias root the device's paths start with; empty until the pool info is read. */
export function aliasRoot(): string {
  return KQSpaceManager.shareInstance().webDAVInfo.aliasRoot;
}

/**
 * A phone or album name as one folder name on the device: a "/" inside it would make a
 * path of its own, and "." or ".." name the folder itself or its parent.
 */
export function backupFolderName(name: string): string {
  const flat = name.replaceAll('/', '_');
  return flat === '.' || flat === '..' ? flat.replaceAll('.', '_') : flat;
}

/** The name itself when free, else the name followed by "(1)", "(2)", ... */
export function firstFreeName(name: string, used: ReadonlySet<string>): string {
  if (!used.has(name)) return name;
  for (let count = 1; ; count += 1) {
    const candidate = `${name}(${count})`;
    if (!used.has(candidate)) return candidate;
  }
}
