import { maskCredentialText } from './logs/mask-credentials';

/**
 * The one value every failure callback receives. Codes below zero that are listed in
 * `KQErrorCode` are produced in one place each; feature code sets codes of its own.
 * Its URL is held with credentials masked (a signed request's URL carries the account's
 * secret), and its log form masks the message too.
 */
export class KQError {
  code = -1;
  message = '';
  url = '';
  requestId = '';

  constructor(init?: { code?: number; message?: string; url?: string; requestId?: string }) {
    if (init?.code !== undefined) this.code = init.code;
    if (init?.message !== undefined) this.message = init.message;
    if (init?.url !== undefined) this.url = maskCredentialText(init.url);
    if (init?.requestId !== undefined) this.requestId = init.requestId;
  }

  /** The form every log line uses; texts are quoted as they are, without escaping. */
  toString(): string {
    return `KQError(code: ${this.code}, message: "${maskCredentialText(this.message)}", url: "${maskCredentialText(this.url)}", requestId: "${this.requestId}")`;
  }
}

/** Codes with a fixed meaning across the system. */
export const KQErrorCode = {
  /** The host reported a failure without a code; also the default. */
  unknown: -1,
  /** Any other failure of a client, or a transport failure without an HTTP status. */
  other: -10000,
  /** The reply is not a JSON object of the expected form. */
  unreadableReply: -11000,
  /** A time-out or a failed connection. */
  timeout: -12000,
  cancelled: -13000,
  /** No network on the phone, or the current device is not connected. */
  noNetworkOrDevice: -15000,
  /** The host answered a channel message with something that is not a map. */
  hostDataFormat: -218002,
  /** The same on the shell's own host channels (normal and sync). */
  shellHostDataFormat: -109001,
  /** A select-all listing page of the wrong shape. */
  listingUnreadable: -111,
  /** A long storage job (a deletion) the device reports as failed. */
  storageJobFailed: -2000,
  /** A disk migration (the copy of one disk's data onto another) the device reports as failed. */
  migrationFailed: -999,
  /** The cloud refused a room name the home has already. */
  roomNameTaken: -35,

  // The device's reply codes: the `code` of a reply the device sent, not a failure of a client.
  /** The device is shut down (1019 says the same). */
  deviceShutDown: 1011,
  /** The account is beyond the device's user limit. */
  userOverLimit: 1012,
  firmwareUpdating: 1013,
  /** A storage pool is being expanded. */
  expanding: 1014,
  deletingPool: 1015,
  deletingAllData: 1016,
  deletingUserData: 1017,
  devicePoweredOff: 1019,
  /** No entry of the recycle-bin selection may be restored. */
  restoreRefused: 1100,
  /** An archive of that name exists already. */
  archiveNameExists: 1104,
  /** A source file or folder of the operation is missing. */
  sourceMissing: 1105,
  /** The archive needs a password, or another one. */
  archiveNeedsPassword: 1108,
  /** The device has not finished yet (the details of a folder still being counted): ask again. */
  notFinished: 1110,
  /** The account has used its storage allowance. */
  capacityLimitReached: 1126,
  storageFull: 1127,
  /** The followed task has finished already. */
  taskFinished: 1200,
  /** An album of that name exists already. */
  albumNameExists: 1600,
  /** A photo to delete is gone already. */
  photoAlreadyDeleted: 1603,
  /** The account has reached its storage allowance (album photo operations). */
  albumCapacityLimit: 1606,
  /** A photo of a delete answer that counts as done when the answer names others too. */
  photoDeleteSkipped: 1610,
  /** Within an album answer: an album of that name exists, or the photo is in the album already. */
  albumEntryExists: 1611,
  /** The upgrade service's answers that count as a reply like 0. */
  upgradeAnswered: 2000,
  /** The device took the upgrade and is already at it. */
  upgradeAccepted: 2001,
  /** The firmware update is through. */
  upgradeFinished: 2004,
  /** The device restarts into the new firmware: its version is asked next. */
  upgradeRestarting: 2009,

  // HTTP statuses that WebDAV-routed actions ("mkdir", "rename", "head") report as their code.
  created: 201,
  notFound: 404,
  methodNotAllowed: 405,
  conflict: 409,
  preconditionFailed: 412,
  serverError: 500,
} as const;
