/*
 * Loading this module registers three signed actions that share the ownership checks and the error
 * replies below. Each handler first turns the untyped request fields into text, then checks their
 * form, then ownership, and writes to the cloud state last. A refusal is returned as an ordinary
 * reply with a code, not thrown.
 */
import { cloudDevice } from '../cloud-accounts';
import { cloudHome } from '../cloud-homes';
import { addCloudRoom, cloudRoom, fileDevicesInRoom, ownHomeId } from '../cloud-rooms';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction, type SignedCloudReply } from '../signed-api';

// Rooms of the account's homes and the names of its devices: making a room, filing a
// device in one, renaming a device. Only a home's owner changes its rooms.

/** Codes the room and rename actions answer for refused questions. */
export const ROOM_ERRORS = {
  badRequest: { code: -1, message: 'invalid parameter' },
  noHome: { code: -2, message: 'home not found' },
  nameTaken: { code: -35, message: 'room name exists' },
  noRoom: { code: -3, message: 'room not found' },
  noDevice: { code: -4, message: 'device not found' },
} as const;

const error = (e: { code: number; message: string }): SignedCloudReply => ({ code: e.code, message: e.message });

/**
 * An id may come as a number or a string, so 12 and "12" compare equal; any other type becomes
 * empty text.
 */
function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** Whether the account owns the home: its own made-up home or one it added. */
function ownsHome(cloud: SimCloudState, uid: string, homeId: string): boolean {
  // The made-up home is recognised by its derived id, before any lookup among the homes.
  if (homeId === ownHomeId(uid)) return true;
  return cloudHome(cloud, homeId)?.uid === uid;
}

/**
 * Malformed ids arrive here as empty text and are refused before the lookup; an unknown device has
 * no uid to match.
 */
function ownsDevice(cloud: SimCloudState, uid: string, did: string): boolean {
  return did !== '' && cloudDevice(cloud, did)?.uid === uid;
}

registerSignedCloudAction('app/nas/v2/homeroom/addroom', ({ account, data, cloud }) => {
  const name = typeof data.name === 'string' ? data.name.trim() : '';
  if (name === '' || data.type !== 'addroom' || idText(data.home_owner) !== account.uid)
    return error(ROOM_ERRORS.badRequest);
  const homeId = idText(data.parent_id);
  if (!ownsHome(cloud, account.uid, homeId)) return error(ROOM_ERRORS.noHome);
  const room = addCloudRoom(cloud, homeId, name);
  if (room === null) return error(ROOM_ERRORS.nameTaken);
  return { code: 0, message: 'ok', result: { id: room.id, name: room.name } };
});

registerSignedCloudAction('app/nas/homeroom/ctrroom', ({ account, data, cloud }) => {
  if (data.type !== 'set' || idText(data.home_owner) !== account.uid || !Array.isArray(data.add))
    return error(ROOM_ERRORS.badRequest);
  const room = cloudRoom(cloud, idText(data.id));
  // Another account's room gets the same answer as a missing one.
  if (room === undefined || !ownsHome(cloud, account.uid, room.homeId)) return error(ROOM_ERRORS.noRoom);
  const dids = data.add.map(idText);
  // `every` is true for an empty list, hence the length test. One device the account does not own
  // refuses the whole batch before any is filed.
  if (dids.length === 0 || !dids.every((did) => ownsDevice(cloud, account.uid, did)))
    return error(ROOM_ERRORS.noDevice);
  fileDevicesInRoom(cloud, room.id, dids);
  // The device record holds its own `roomId`, set here alongside the filing above.
  for (const did of dids) {
    const device = cloudDevice(cloud, did);
    if (device !== undefined) device.roomId = room.id;
  }
  return { code: 0, message: 'ok', result: {} };
});

registerSignedCloudAction('app/nas/device/rename', ({ account, data, cloud }) => {
  const did = idText(data.did);
  const name = typeof data.newName === 'string' ? data.newName.trim() : '';
  // The name was trimmed, so one of spaces only is refused too.
  if (name === '') return error(ROOM_ERRORS.badRequest);
  if (!ownsDevice(cloud, account.uid, did)) return error(ROOM_ERRORS.noDevice);
  const device = cloudDevice(cloud, did);
  if (device !== undefined) device.name = name;
  return { code: 0, message: 'ok', result: {} };
});
