/** A room of a home; the room pages fill it, the device records only carry it. */
export class KQRoomInfoBean {
  id = '';
  name = '';
  isSelect = false;
  /** The trailing "create a room" entry of the room pages. */
  isCreate = false;
  dids: string[] = [];
}
