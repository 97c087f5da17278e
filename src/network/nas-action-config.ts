import { ActionConfig, DioType, RequestType } from './action-config';
import { AlbumActions } from './device-actions/album-actions';
import { DEVICE_ACTION_TABLES } from './device-actions/device-action-tables';
import { FileActions } from './device-actions/file-actions';
import { StorageActions } from './device-actions/storage-actions';
import { WebDavActions } from './device-actions/webdav-actions';

// How every device action the app sends travels (the paths are the areas' tables of
// device-actions/). Bodies and replies belong to the features that send them; this table
// fixes only the client, the method and the time-outs. Look-up is by the whole path,
// exactly as written.

/** Device actions that wait longer than 15 s, or that download. */
const SPECIAL_ROWS: { [path: string]: [send: number, receive: number, type: RequestType] } = {
  [FileActions.list_directory]: [45, 45, RequestType.POST],
  [FileActions.get_thumbnail]: [60, 60, RequestType.DOWNLOAD],
  [FileActions.get_trashes]: [60, 60, RequestType.POST],
  [StorageActions.create_pool]: [60, 60, RequestType.POST],
  [StorageActions.delete_pool]: [60, 60, RequestType.POST],
  [StorageActions.start_modify_pool]: [60, 60, RequestType.POST],
  [StorageActions.finish_modify_pool]: [60, 60, RequestType.POST],
  [AlbumActions.del_photo]: [120, 120, RequestType.POST],
  [AlbumActions.del_member]: [120, 120, RequestType.POST],
};

/** The WebDAV operations: upload and download by their own methods, the others as POST. */
const WEBDAV_ROWS: [path: string, type: RequestType][] = [
  [WebDavActions.upload, RequestType.UPLOAD],
  [WebDavActions.download, RequestType.DOWNLOAD],
  [WebDavActions.rename, RequestType.POST],
  [WebDavActions.mkdir, RequestType.POST],
  [WebDavActions.delete, RequestType.POST],
  [WebDavActions.propfind, RequestType.POST],
  [WebDavActions.head, RequestType.POST],
  [WebDavActions.get_file_list, RequestType.POST],
];

function buildTable(): ReadonlyMap<string, ActionConfig> {
  const table = new Map<string, ActionConfig>();
  for (const [path, type] of WEBDAV_ROWS) table.set(path, ActionConfig.row(15, 15, DioType.WEBDAV, type));
  for (const area of DEVICE_ACTION_TABLES) {
    for (const path of Object.values(area)) {
      const special = SPECIAL_ROWS[path];
      table.set(
        path,
        special
          ? ActionConfig.row(special[0], special[1], DioType.DEV, special[2])
          : ActionConfig.row(15, 15, DioType.DEV, RequestType.POST),
      );
    }
  }
  return table;
}

let table: ReadonlyMap<string, ActionConfig> | null = null;

export class KQNasActionConfig {
  /** Path to row; built on first read and never changed. */
  static get nasActionMap(): ReadonlyMap<string, ActionConfig> {
    table ??= buildTable();
    return table;
  }
}
