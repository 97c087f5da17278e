import { singleton } from '../../platform/singleton';
import { KQCommonDeviceInfo } from './device';
import { isRecordMap, KQRecordFormatError, readBool, readText, type RecordMap } from './record-reader';

/** The signed-in account: one record for the process, whose fields change at sign-in and sign-out. */
export class KQAccount {
  private static readonly shared = singleton(() => new KQAccount());

  static shareInstance(): KQAccount {
    return KQAccount.shared.get();
  }

  static resetInstance(): void {
    KQAccount.shared.reset();
  }

  isLogin = false;
  userName = '';
  /** Part of every per-account path and key. */
  uid = '';
  /** The cloud signing secret; a credential, never logged or saved. */
  ssecurity = '';
  /** The cloud service token; a credential, never logged or saved. */
  serviceToken = '';
  cUserId = '';
  nickname = '';
  deviceList: KQCommonDeviceInfo[] = [];

  /**
   * The account without its credentials, for saving and copying: the signing secret and
   * the service token are always fetched from the host again and never written anywhere.
   */
  getJsonMap(): { [key: string]: unknown } {
    return {
      isLogin: this.isLogin,
      userName: this.userName,
      uid: this.uid,
      cUserId: this.cUserId,
      nickname: this.nickname,
      deviceList: this.deviceList.map((device) => device.getJsonMap()),
    };
  }

  /**
   * Fills the fields of `getJsonMap` (the credentials keep their values). A value of the
   * wrong kind throws `KQRecordFormatError` and leaves the account untouched.
   */
  setupWithMap(map: RecordMap): this {
    const rawList = map['deviceList'];
    if (rawList !== undefined && rawList !== null && !Array.isArray(rawList)) {
      throw new KQRecordFormatError('deviceList', rawList, 'a list');
    }
    const deviceList = ((rawList ?? []) as unknown[]).map((entry, index) => {
      if (!isRecordMap(entry)) throw new KQRecordFormatError(`deviceList[${index}]`, entry, 'a map');
      return new KQCommonDeviceInfo().setupWithMap(entry);
    });
    const fields = {
      isLogin: readBool(map, 'isLogin'),
      userName: readText(map, 'userName'),
      uid: readText(map, 'uid'),
      cUserId: readText(map, 'cUserId'),
      nickname: readText(map, 'nickname'),
    };
    Object.assign(this, fields);
    this.deviceList = deviceList;
    return this;
  }
}
