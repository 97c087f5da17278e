// Opens the app's databases as the account and the device are chosen: the share
// database follows the account, the device database the current device. A newly opened
// device database rebuilds the transfer list and the add-to-album queue from its rows.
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

function defaults(): KQDeviceDBNeighbours {
  return { transferListBuilt: () => false, reinstanceTransferList: () => {}, addMemberTaskInit: () => {} };
}

let neighbours = defaults();

export function installDeviceDBNeighbours(part: Partial<KQDeviceDBNeighbours>): void {
  neighbours = { ...neighbours, ...part };
}

export function resetDeviceDBNeighbours(): void {
  neighbours = defaults();
}

export class KQDBLifecycleHandler {
  /** The account is known: its share database opens; nobody waits for it. */
  static onAccountInit(uid: string): void {
    console.debug('databases: account init');
    void KQShareDBManager.shareInstance().startDB(uid);
  }

  /** The first current device after start-up. */
  static async onDeviceInit(uid: string, did: string): Promise<void> {
    console.debug('databases: device init');
    if (!(await KQDeviceDBManager.shareInstance().startDB(uid, did))) return;
    if (neighbours.transferListBuilt()) await neighbours.reinstanceTransferList();
    await neighbours.addMemberTaskInit();
  }

  /** The current device changed. */
  static async onDeviceChange(uid: string, did: string): Promise<void> {
    console.debug('databases: device change');
    if (!(await KQDeviceDBManager.shareInstance().startDB(uid, did))) return;
    await neighbours.reinstanceTransferList();
    await neighbours.addMemberTaskInit();
  }
}
