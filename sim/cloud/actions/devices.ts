/*
 * Registers, as the module loads, the cloud actions that answer with devices, homes and device
 * models, worked out for each request from the accounts, shares, homes and rooms in the cloud
 * state. Both paged lists go through limitOf and page, whose null the handlers turn into an error
 * reply. The picture addresses in the configuration reply lead to the actions registered by the
 * loop at the end, so both sides share one path prefix and one model table.
 */
import { encodePngRgba } from '../../device/media/png';
import type { RgbImage } from '../../device/media/jpeg';
import { cloudDevice, cloudDeviceMap, cloudDevicesOf, PERMIT_OWNER } from '../cloud-accounts';
import { registerCloudAction } from '../cloud-actions';
import { DEVICE_LIST_PAGE_ACTION, leveredSignedAction, leverRefusal } from './device-removal';
import { cloudHome, cloudHomesOf } from '../cloud-homes';
import { cloudRoomsOf, ownHomeId } from '../cloud-rooms';
import type { SimCloudState } from '../cloud-state';
import { registerSignedCloudAction, type SignedCloudReply } from '../signed-api';
import { cloudMemberships } from './shares';

// The account's device lists: its own devices page by page, the homes it owns or that
// others share with it and their devices, and the plug-in configuration that names the
// device models and their pictures.

/** Codes the device-list actions answer for bad questions. */
export const DEVICE_LIST_ERRORS = {
  badLimit: { code: -1, message: 'invalid limit' },
  badStart: { code: -3, message: 'start_did not found' },
  noHome: { code: -2, message: 'home not found' },
  notMember: { code: -4, message: 'no permission for this home' },
} as const;

/**
 * Both the default and the largest limit: leaving the limit out asks for 300 items, while 301 is
 * refused, not cut down.
 */
export const MAX_PAGE = 300;

/**
 * Null stands for a bad limit: zero, a negative number, a fraction or a numeric string such as
 * '20'.
 */
function limitOf(value: unknown): number | null {
  if (value === undefined) return MAX_PAGE;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_PAGE ? value : null;
}

/**
 * Ids arrive as strings or numbers, so 12 and '12' come out equal; anything else becomes the empty
 * string, which page reads as the first page.
 */
function idText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** One page of a list from the item whose id is `start` (the first page when empty). */
function page<T extends { did: string }>(
  list: T[],
  start: string,
  limit: number,
): { items: T[]; haveMore: boolean; next: string } | null {
  // The start item is part of its page. With a, b, c and a limit of 2, an empty start gives a and
  // b with next c; starting at c gives c alone, no more, and an empty next.
  const from = start === '' ? 0 : list.findIndex((d) => d.did === start);
  if (from < 0) return null;
  const items = list.slice(from, from + limit);
  const rest = list[from + limit];
  return { items, haveMore: rest !== undefined, next: rest?.did ?? '' };
}

const error = (e: { code: number; message: string }): SignedCloudReply => ({ code: e.code, message: e.message });

/** How many pages of its device list the phone has asked for, for tests. */
export function cloudDeviceListAsks(cloud: SimCloudState): { count: number } {
  return cloud.slot('devices.listAsks', () => ({ count: 0 }));
}

registerCloudAction(
  DEVICE_LIST_PAGE_ACTION,
  leveredSignedAction('deviceList', ({ account, data, cloud }) => {
    // Counted before the lever and the limit are looked at, so refused and badly formed requests
    // count too; a dropped one does not, as it is answered before this handler runs.
    cloudDeviceListAsks(cloud).count++;
    const refused = leverRefusal(cloud, 'deviceList');
    if (refused !== null) return refused;
    const limit = limitOf(data.limit);
    if (limit === null) return error(DEVICE_LIST_ERRORS.badLimit);
    // Its own devices, then those shared with it, each with the account's permission on it.
    const levels = new Map<string, number>();
    // Owned devices go in first: the check below then keeps the owner's level for a device that is
    // also shared, and the map's insertion order becomes the page order.
    for (const d of cloudDevicesOf(cloud, account.uid)) levels.set(d.did, PERMIT_OWNER);
    for (const { did, permitLevel } of cloudMemberships(cloud, account.uid))
      if (!levels.has(did)) levels.set(did, permitLevel);
    let own = [...levels.keys()].flatMap((did) => {
      const device = cloudDevice(cloud, did);
      return device === undefined ? [] : [device];
    });
    // Filtered before paging, so the limit and the next id refer to the asked devices only, and a
    // start id outside them is an error. An empty array gives an empty list; a value that is no
    // array filters nothing.
    if (Array.isArray(data.dids)) {
      const asked = new Set(data.dids.map(idText));
      own = own.filter((d) => asked.has(d.did));
    }
    const found = page(own, idText(data.start_did), limit);
    if (found === null) return error(DEVICE_LIST_ERRORS.badStart);
    return {
      code: 0,
      message: 'ok',
      result: {
        list: found.items.map((d) => cloudDeviceMap(d, levels.get(d.did) ?? PERMIT_OWNER)),
        haveMore: found.haveMore,
        next_start_did: found.next,
      },
    };
  }),
);

function roomList(cloud: SimCloudState, homeId: string): { id: string; name: string; dids: string[] }[] {
  return cloudRoomsOf(cloud, homeId).map((room) => ({ id: room.id, name: room.name, dids: [...room.dids] }));
}

registerSignedCloudAction('app/nas/v2/homeroom/gethome_merged', ({ account, cloud }) => {
  const homes = cloudHomesOf(cloud, account.uid);
  // An account that owns no home still gets one, listed first and holding its own devices; homes
  // others share with it do not count. Its id is also the key its rooms are read by.
  const ownHome = homes.some((h) => h.uid === account.uid)
    ? []
    : [
        {
          id: ownHomeId(account.uid),
          uid: Number(account.uid),
          name: '我的家',
          permit_level: PERMIT_OWNER,
          dids: cloudDevicesOf(cloud, account.uid).map((d) => d.did),
          roomlist: roomList(cloud, ownHomeId(account.uid)),
        },
      ];
  return {
    code: 0,
    message: 'ok',
    result: {
      homelist: [
        ...ownHome,
        ...homes.map((h) => ({
          id: h.id,
          uid: Number(h.uid),
          name: h.name,
          dids: [...h.dids],
          permit_level:
            h.uid === account.uid ? PERMIT_OWNER : (h.members.find((m) => m.uid === account.uid)?.permitLevel ?? 0),
          roomlist: roomList(cloud, h.id),
        })),
      ],
      has_more: false,
    },
  };
});

registerSignedCloudAction('app/nas/v2/home/home_device_list', ({ account, data, cloud }) => {
  const limit = limitOf(data.limit);
  if (limit === null) return error(DEVICE_LIST_ERRORS.badLimit);
  const home = cloudHome(cloud, idText(data.home_id));
  // The request must name the home's owner correctly as well as its id; a mismatch gets the same
  // answer as an unknown home.
  if (home === undefined || home.uid !== idText(data.home_owner)) return error(DEVICE_LIST_ERRORS.noHome);
  const member = home.members.find((m) => m.uid === account.uid);
  // The owner passes without being listed among the members.
  if (home.uid !== account.uid && member === undefined) return error(DEVICE_LIST_ERRORS.notMember);
  const devices = home.dids.flatMap((did) => {
    const device = cloudDevice(cloud, did);
    return device === undefined ? [] : [device];
  });
  const found = page(devices, idText(data.start_did), limit);
  if (found === null) return error(DEVICE_LIST_ERRORS.badStart);
  return {
    code: 0,
    message: 'ok',
    result: {
      // The home's devices carry the owner's view; the member's level is the home's.
      device_info: found.items.map((d) => cloudDeviceMap(d, PERMIT_OWNER)),
      has_more: found.haveMore,
      next_start_did: found.next,
    },
  };
});

/** The device models the plug-in configuration knows, in the order it lists them. */
export const CLOUD_DEVICE_MODELS = [
  { model: 'corvel.didevar.qz12', name: 'Corvel Hollbay Mini', picture: 'qz12.png', colour: [90, 96, 110] },
  { model: 'corvel.didevar.qz17', name: 'Corvel Hollbay', picture: 'qz17.png', colour: [236, 238, 242] },
] as const;

export const DEVICE_PICTURE_PATH = 'static/device/';

registerSignedCloudAction('app/nas/v2/plugin/get_config_info_new', ({ headers, data }) => {
  // The pictures are addressed through the host the caller used, so they are fetched from wherever
  // this request reached the cloud.
  const host = typeof headers.host === 'string' ? headers.host : '127.0.0.1';
  // The caller's own modification time comes back rounded down, or 0 when it sent no number, and
  // the full model list goes with it either way.
  return {
    code: 0,
    message: 'ok',
    result: {
      devices: {
        last_modify: typeof data.devices_last_modify === 'number' ? Math.floor(data.devices_last_modify) : 0,
        list: CLOUD_DEVICE_MODELS.map((m) => ({
          model: m.model,
          name: m.name,
          icon_real: `https://${host}/${DEVICE_PICTURE_PATH}${m.picture}`,
          icon: `https://${host}/${DEVICE_PICTURE_PATH}${m.picture}`,
        })),
      },
    },
  };
});

/**
 * A plain picture of the device: a rounded box, with a thin darker edge, on a transparent
 * ground, as the maker's product pictures are, so it stands on light and dark cards alike.
 */
function devicePicture(colour: readonly number[]): Buffer {
  const size = 96;
  // Four bytes a pixel, all zero at first, so every pixel the loops leave out stays fully
  // transparent.
  const image: RgbImage = { width: size, height: size, pixels: new Uint8Array(size * size * 4) };
  const edge = colour.map((c) => Math.round(c * 0.75));
  for (let y = 16; y < 88; y++) {
    for (let x = 24; x < 72; x++) {
      // Cuts a 4 by 4 square off each corner of the box, which spans x 24 to 71 and y 16 to 87.
      const corner = (x < 28 || x > 67) && (y < 20 || y > 83);
      if (corner) continue;
      // A small green light near the bottom, 7 pixels wide and 3 high: x 45 to 51, y 77 to 79.
      const lit = y > 76 && y < 80 && x > 44 && x < 52;
      const onEdge = x === 24 || x === 71 || y === 16 || y === 87;
      const i = (y * size + x) * 4;
      image.pixels.set([...(lit ? [64, 200, 120] : onEdge ? edge : colour), 255], i);
    }
  }
  return encodePngRgba(image);
}

for (const model of CLOUD_DEVICE_MODELS) {
  // Each model has its own variable, filled at the first request for its picture and reused for
  // later ones.
  let bytes: Buffer | null = null;
  registerCloudAction(`${DEVICE_PICTURE_PATH}${model.picture}`, () => {
    bytes ??= devicePicture(model.colour);
    return { raw: { status: 200, headers: { 'content-type': 'image/png' }, body: bytes } };
  });
}
