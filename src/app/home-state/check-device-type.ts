/** What changed the account's device list. */
export enum CheckDeviceType {
  /** A device was just bound. */
  BIND,
  /** A device was deleted or unbound. */
  DELETE,
  /** A device was shared with the user. */
  INVITE,
}
