// The least of the album categories that the add-to-album sheet needs: adding photos to an
// album in batches. The device album actions' own version replaces it when they are built.
import { KQErrorCode } from '../../core/kq-error';
import { KQAlbumMembersEntity } from '../../network/entities/album-entities';
import { KQRequestBuilder } from '../../network/request-builder';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { S } from '../../app/l10n/localised-texts';
import { showOperationToast } from './operation-log';

export const ADD_MEMBER_ACTION = 'cgi-bin/luci/album/add_member';
export const ADD_BATCH_SIZE = 1000;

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
          for (const member of response.data?.members ?? []) {
            if (member.error === 0 || member.error === KQErrorCode.albumEntryExists) accepted.push(member.path);
          }
          batch(from + ADD_BATCH_SIZE);
        },
        KQAlbumMembersEntity,
      );
  };
  batch(0);
}
