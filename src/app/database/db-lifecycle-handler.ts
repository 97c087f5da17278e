// Opens the app's databases as the account and the device are chosen: the share
// database follows the account, the device database the current device. A newly opened
// device database rebuilds the transfer list and the add-to-album queue from its rows.
import { defineSeams, placeholder } from '../../platform/seams';
import { KQFirstPageGate } from '../startup/first-page-gate';
import { KQDeviceDBManager } from './device-db-manager';
import { KQShareDBManager } from './share-db-manager';

/** What the transfer and backup engines do when a device database opens; they install theirs. */
export interface KQDeviceDBNeighbours {
  /** Whether the transfer observer has built its lists from a database once. */
  transferListBuilt(): boolean;
  /** Empties the upload and download lists and rebuilds them from the open database. */
  reinstanceTransferList(): Promise<void> | void;
  /** Loads the pending add-to-album tasks of the open database. */
  addMemberTaskInit(): Promise<void> | void;
}

/** What opening a device database asks of the transfer and backup engines. */
export const deviceDBNeighbours = defineSeams<KQDeviceDBNeighbours>('deviceDBNeighbours', {
  transferListBuilt: placeholder('the transfer engine', () => false),
  reinstanceTransferList: placeholder('the transfer engine', () => {}),
  addMemberTaskInit: placeholder('the backup engine', () => {}),
});

export class KQDBLifecycleHandler {
  /**
   * The account is known: its share database opens; nobody waits for it. The first page
   * reads none of it, so at start-up it opens once that page is drawn.
   */
  static onAccountInit(uid: string): void {
    console.debug('databases: account init');
    void KQFirstPageGate.shareInstance()
      .wait()
      .then(() => KQShareDBManager.shareInstance().startDB(uid));
  }

  /** The first current device after start-up. */
  static async onDeviceInit(uid: string, did: string): Promise<void> {
    console.debug('databases: device init');
    if (!(await KQDeviceDBManager.shareInstance().startDB(uid, did))) return;
    if (deviceDBNeighbours.get().transferListBuilt()) await deviceDBNeighbours.get().reinstanceTransferList();
    await deviceDBNeighbours.get().addMemberTaskInit();
  }

  /** The current device changed. */
  static async onDeviceChange(uid: string, did: string): Promise<void> {
    console.debug('databases: device change');
    if (!(await KQDeviceDBManager.shareInstance().startDB(uid, did))) return;
    await deviceDBNeighbours.get().reinstanceTransferList();
    await deviceDBNeighbours.get().addMemberTaskInit();
  }
}
