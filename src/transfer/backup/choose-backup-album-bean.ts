// One phone album offered or chosen for album backup, as the backup task manager keeps the
// choice and stores it per device.
import type { JsonMap, JsonValue } from '../../platform/ports';

function textIn(map: { readonly [key: string]: JsonValue | undefined }, key: string): string {
  const value = map[key];
  return typeof value === 'string' ? value : '';
}

export class KQChooseBackupAlbumBean {
  constructor(
    public localAlbumId = '',
    public isSelect = false,
    public localAlbumName = '',
    public localAlbumPath = '',
  ) {}

  /** A missing text gives the empty text, a missing "isSelect" false. */
  static mapToBean(map: { readonly [key: string]: JsonValue | undefined }): KQChooseBackupAlbumBean {
    return new KQChooseBackupAlbumBean(
      textIn(map, 'localAlbumId'),
      map['isSelect'] === true,
      textIn(map, 'localAlbumName'),
      textIn(map, 'localAlbumPath'),
    );
  }

  /** The stored form, in this key order. */
  toMap(): JsonMap {
    return {
      localAlbumId: this.localAlbumId,
      isSelect: this.isSelect,
      localAlbumName: this.localAlbumName,
      localAlbumPath: this.localAlbumPath,
    };
  }
}
