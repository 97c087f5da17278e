import { KQError } from '../core/kq-error';
import { KQRequestBuilder } from './request-builder';

/** The free path found, or the path first given with the error that stopped the search. */
export type KQNasFileNameCallback = (path: string, error?: KQError) => void;

export interface KQNasFileNameOptions {
  /** Candidates tried so far; 0 at the start. */
  count?: number;
  /** The candidate to probe now; the path itself when empty. */
  newPath?: string;
  /** Retries of the first probe (3 for uploads, 2 for backups). */
  retryCount?: number;
}

/**
 * The n-th candidate for a taken path: "(n)" after the stem of its last component, before
 * the extension, in the same folder. Only the last component changes, so a folder named
 * like the file ("/a.b/a.b") or an extension that repeats the stem ("/x/m.mov") keeps its
 * place. A name without a dot, or with only a leading one (".profile"), is all stem.
 */
export function nasFileNameCandidate(path: string, n: number): string {
  const cut = path.lastIndexOf('/') + 1;
  const folder = path.slice(0, cut);
  const name = path.slice(cut);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  return `${folder}${stem}(${n})${extension}`;
}

/**
 * Probes the device with WebDAV heads until a name is free: the path itself, then its
 * candidates (1), (2), ... Only the first probe retries. The callback runs once: with the
 * free path, or with the path first given and the error (an unexpected status as its code).
 */
export function findNasFileName(
  path: string,
  callback: KQNasFileNameCallback,
  taskId: string,
  options: KQNasFileNameOptions = {},
): void {
  let answered = false;
  // A callback that throws makes the WebDAV client report the failure of the same head
  // as well; the caller hears only the first answer.
  probeNasFileName(
    path,
    (found, error) => {
      if (answered) return;
      answered = true;
      callback(found, error);
    },
    taskId,
    options,
  );
}

function probeNasFileName(
  path: string,
  callback: KQNasFileNameCallback,
  taskId: string,
  options: KQNasFileNameOptions,
): void {
  const count = options.count ?? 0;
  const newPath = options.newPath ?? '';
  const probe = newPath !== '' ? newPath : path;
  const builder = KQRequestBuilder.create('head', { tag: taskId }).body('path', probe);
  builder.retryCount = options.retryCount ?? 0;
  builder.send(
    (error) => callback(path, error),
    (response) => {
      if (response.code === 200) {
        const n = count + 1;
        probeNasFileName(path, callback, taskId, { count: n, newPath: nasFileNameCandidate(path, n) });
        return;
      }
      if (response.code === 404) {
        callback(probe);
        return;
      }
      callback(path, new KQError({ code: response.code, message: '', url: '', requestId: '' }));
    },
  );
}
