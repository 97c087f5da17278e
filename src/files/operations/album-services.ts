// The least of the album categories that the add-to-album sheet needs: an album record from
// a device reply, and adding photos to an album in batches. The album subsystem's own
// versions replace these when it is built.
import { KQAccount } from '../../core/records/account';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { isJsonMap } from '../../network/json-decode';
import { KQRequestBuilder } from '../../network/request-builder';
import type { JsonMap, JsonValue } from '../../platform/ports';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { S } from '../../app/l10n/localised-texts';
import { showOperationToast } from './operation-log';
import { replyData } from './task-replies';

export const ADD_MEMBER_ACTION = 'cgi-bin/luci/album/add_member';
export const ADD_BATCH_SIZE = 1000;

/** An album as the sheet reads it, with the write right and the count label of the categories. */
export class KQAlbumRecord extends KQAlbumInfoModel {
  canWrite = true;
  imgCount = '';
}

function text(map: JsonMap, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export function getKQAlbumInfoModel(map: JsonMap): KQAlbumRecord {
  const album = new KQAlbumRecord();
  album.type = text(map, 'type');
  album.album_uuid = text(map, 'album_uuid');
  album.name = text(map, 'name') !== '' ? text(map, 'name') : text(map, 'album_name');
  album.share = typeof map['share'] === 'number' ? map['share'] : -1;
  album.isShareAlbum = album.share === 1 || album.share === 2;
  const permission = map['permission'];
  album.userRole = permission === 'rw' || permission === 'r' ? 1 : 0;
  let canWrite = !(typeof permission === 'string' && permission !== 'rw');
  const shares = map['shares'];
  if (Array.isArray(shares)) {
    const uid = KQAccount.shareInstance().uid;
    for (const entry of shares) {
      if (!isJsonMap(entry) || String(entry['uid'] ?? '') !== uid) continue;
      if (entry['role'] === 'member' && entry['permission'] !== 'rw') canWrite = false;
    }
  }
  album.canWrite = canWrite;
  const count = typeof map['count'] === 'number' ? map['count'] : 0;
  const owner = text(map, 'owner_nickname');
  album.imgCount = album.isShareAlbum && owner !== '' ? `由${owner}创建 | ${count}` : String(count);
  return album;
}

/**
 * Adds the photos' paths to the album, 1000 at a time, one batch after the other, under the
 * loading; the completion gets every accepted path (error 0 or 1611) after the last batch.
 * A failed batch toasts "添加失败" and the completion is never called.
 */
export function addAlbumPhoto(
  albumUuid: string,
  paths: readonly string[],
  completion: (accepted: string[]) => void,
  { showLoading = true }: { showLoading?: boolean } = {},
): void {
  const accepted: string[] = [];
  if (showLoading) KQGlobalLoading.show();
  const batch = (from: number): void => {
    if (from >= paths.length) {
      if (showLoading) KQGlobalLoading.hide();
      completion(accepted);
      return;
    }
    const part = paths.slice(from, from + ADD_BATCH_SIZE);
    const failed = (suffix: string) => {
      if (showLoading) KQGlobalLoading.hide();
      showOperationToast(`${S.current.kq_text_265}${suffix}`);
    };
    KQRequestBuilder.create(ADD_MEMBER_ACTION)
      .bodyMap({ album_uuid: albumUuid, path: part })
      .send(
        () => failed(''),
        (response) => {
          if (response.code !== 0) {
            failed(` ${response.code}`);
            return;
          }
          const members: JsonValue = replyData(response)?.['members'] ?? [];
          for (const member of Array.isArray(members) ? members : []) {
            if (!isJsonMap(member)) continue;
            const error = member['error'];
            if ((error === 0 || error === 1611) && typeof member['path'] === 'string') accepted.push(member['path']);
          }
          batch(from + ADD_BATCH_SIZE);
        },
      );
  };
  batch(0);
}
