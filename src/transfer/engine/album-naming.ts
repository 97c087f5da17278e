// The final naming of uploads into device albums, which the backup engine's add-to-album
// manager does: it names the temporary file in the album's folder and queues the file for
// its albums. The composition root installs it; without it such an upload takes its free name
// like any other.
import type { KQError } from '../../core/kq-error';
import type { KQLogId } from '../../core/logs/log-ids';
import { defineSeam, placeholder } from '../../platform/seams';
import type { KQBaseTransferModel } from './transfer-model';

/**
 * Renames the temporary file into `desOwnerPath` for the model's albums; calls back null when
 * the file has its name, or the failure. A halted or deleted model is never called back.
 */
export type KQAlbumTaskRename = (
  model: KQBaseTransferModel,
  tempPath: string,
  desOwnerPath: string,
  count: number,
  callback: (error: KQError | null) => void,
  logId: KQLogId,
) => void;

export const albumTaskRename = defineSeam<KQAlbumTaskRename | null>(
  'albumTaskRename',
  placeholder('the backup engine', null),
);
