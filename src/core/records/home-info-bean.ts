import { KQRoomInfoBean } from './room-info-bean';

/** A home (a group of rooms) of the account. */
export class KQHomeInfoBean {
  id = '';
  name = '';
  dids: string[] = [];
  rooms: KQRoomInfoBean[] = [];

  /** The room pages' name for `rooms`. */
  get roomlist(): KQRoomInfoBean[] {
    return this.rooms;
  }

  set roomlist(value: KQRoomInfoBean[]) {
    this.rooms = value;
  }
}

export { KQRoomInfoBean };
