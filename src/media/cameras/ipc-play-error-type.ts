/** The error states of a camera or device video playback, in this order. */
export enum KQIPCPlayErrorType {
  normal,
  disConnect,
  ipcOffline,
  networkErr,
  otherErr,
  sleep,
  noEvent,
  playFinish,
  ipcNoInLan,
}
