import { mkdir, utimes, writeFile } from 'node:fs/promises';
import { dirname, resolve, sep } from 'node:path';
import type { DeviceIdentity, DeviceSettings } from './device-state';
import type { SimCloudNotice, SimCloudShare } from '../cloud/actions/notices';
import { encodeHeic } from './media/heic';
import { keptDrawing } from './media/drawn-files';
import { encodeJpeg } from './media/jpeg';
import { encodeMotionPhoto } from './media/motion-photo';
import { encodeMjpegMp4 } from './media/mp4';
import { SEED_CLIPS } from './media/seed-clips';
import { drawFrames, drawScene, type Scene } from './media/pictures';
import { LONG_CLIPS, type ClipDrawing, type LongClip } from './media/clip-drawings';
import { cinemaFilmFiles } from './media-center/media-library';
import { encodePng } from './media/png';
import type { SimMadeUpPhotos } from './albums/album-library';
import { NOTES_CARD_URL, PLUGIN_ICON_PREFIX } from './plugin-cards';

export const DEVICE_MODEL = 'corvel.didevar.qz17';

/** One entry of a seeded library; `path` is relative to the storage folder, "/" separated. */
export type SeedEntry =
  | { kind: 'folder'; path: string; time: string }
  | {
      kind: 'jpeg' | 'png';
      path: string;
      time: string;
      scene: Scene;
      width: number;
      height: number;
      seed: number;
      /** Lies in a folder the album service does not scan: no album shows it. */
      unindexed?: boolean;
    }
  /** A HEIF picture whose image is a JPEG in its media box: the device makes its previews, no browser shows it. */
  | { kind: 'heic'; path: string; time: string; scene: Scene; width: number; height: number; seed: number }
  | ({
      kind: 'video';
      path: string;
      time: string;
      /** A committed clip (H.264, made by media/make-clips.ts) in place of Motion JPEG. */
      clip?: string;
      /** Lies in a folder the album service does not scan: no album shows it. */
      unindexed?: boolean;
    } & ClipDrawing)
  | { kind: 'text'; path: string; time: string; text: string }
  /** A still with a short clip after it, as phone cameras write motion photos. */
  | {
      kind: 'motionPhoto';
      path: string;
      time: string;
      scene: Scene;
      width: number;
      height: number;
      frames: number;
      seed: number;
      /** A committed clip in place of the drawn Motion-JPEG one. */
      clip?: string;
    };

export interface DevicePreset {
  name: string;
  identity: DeviceIdentity;
  /** The account that owns the device. */
  owner: { uid: string; nickname: string };
  capacityBytes: number;
  systemBytes: number;
  settings: DeviceSettings;
  /** The library written into the storage folder, in order (folders before their files). */
  library: SeedEntry[];
  /** USB disks plugged in at start; each library is written into its own mount folder. */
  usbPools?: SimUsbPoolSeed[];
  /**
   * Folders whose entries the device makes up on demand instead of storing them: listing a
   * folder of 100,000 entries must not mean writing 100,000 files in every test.
   */
  virtualFolders?: SimVirtualFolder[];
  /** The device's users besides its owner, as its user list names them. */
  users?: SimDeviceUserSeed[];
  /** The home-card layouts the device keeps, by client kind ("Phone"): the phone's profile texts. */
  homeProfiles?: { readonly [clientType: string]: string };
  /** Root folders of the internal pool shared with other users of the device. */
  sharedFolders?: SimSharedFolderSeed[];
  /** Album members the album service makes up instead of storing (their thumbnails borrow stored pictures). */
  madeUpPhotos?: SimMadeUpPhotos;
  /** The accounts of the device's Samba share, in the order the device lists them. */
  sambaAccounts?: SimSambaAccountSeed[];
  /**
   * Notices the cloud holds for the owner at start, each `ageMs` before the cloud's clock,
   * and the device shares sent to the owner that their invitations name. Those marked
   * `sameDay` (notices and invitations alike) fall within the clock's local day: when the
   * oldest of them would fall before its midnight, all their ages shrink by one factor, so
   * that they keep their order.
   */
  ownerNotices?: SimPresetNotice[];
  ownerShares?: Omit<SimCloudShare, 'receiver'>[];
  /** Invitations to this device sent to the owner, open, told in the letter box only. */
  ownerInvitations?: { sender: string; ageMs: number; sameDay?: boolean }[];
}

/**
 * A Samba share account: its id, its sign-in (both texts empty for access without a
 * password), the device paths of its folders and whether it is switched on.
 */
export interface SimSambaAccountSeed {
  id: number;
  username: string;
  password: string;
  shareDir: string[];
  enabled: boolean;
}

/** A notice of a preset: what it says, and how long before the start it was sent. */
export type SimPresetNotice = Partial<Omit<SimCloudNotice, 'uid' | 'noticeTime'>> &
  Pick<SimCloudNotice, 'noticeMessage'> & { ageMs: number; sameDay?: boolean };

/**
 * A user of the device: its account id, the nickname the device keeps, "admin" or "user",
 * and its account state ("active" when absent; a disabled account stays listed).
 */
export interface SimDeviceUserSeed {
  uid: string;
  nickname: string;
  permission: string;
  status?: string;
  /** How the user joined: "share" (invited from the app, when absent) or "family" (a home's member). */
  source?: string;
  /** When a stopped user was stopped, in milliseconds since the epoch; empty for an active one. */
  deleteTime?: string;
  /** "1": a stopped user the device may let in again by itself; "0" when absent. */
  maxLimit?: string;
  /** The space the user's data takes, in bytes; -1 (none sent) when absent. */
  usedSize?: number;
}

/**
 * A shared folder: its path relative to the storage folder (segments joined by "/"), its owner
 * and members with their rights. A folder that another user shares with the phone's user lies
 * in the pool's shared-with-me folder, under the owner's home and pool folder
 * (".share2me/u<owner>/data/<name>", shown as "共享空间/<name>").
 */
export interface SimSharedFolderSeed {
  path: string;
  ownerUid: string;
  members: { uid: string; perm: 'writable' | 'readable' }[];
}

/** A USB disk of a preset. An empty `name` is a disk the device reports without a name. */
export interface SimUsbPoolSeed {
  name: string;
  dev: string;
  totalBytes: number;
  library: SeedEntry[];
}

/**
 * A folder of `count` made-up files under `path` (relative to the storage folder): entry i is
 * "file_<i padded to 6>.<extension>" ("txt" unless given), modified `stepMs` after entry
 * i - 1, with a size that varies; `files/made-up-files.ts` lists, serves and stores them.
 */
export interface SimVirtualFolder {
  path: string;
  count: number;
  time: string;
  stepMs: number;
  extension?: string;
}

/** Where a USB disk's files are kept, relative to the storage folder; listings of the root hide it. */
export const USB_MOUNT_FOLDER = '.usb';

/**
 * The pool's shared-with-me folder (its `share2me_dir`), relative to the storage folder: the
 * folders other users share with the phone's user; listings of the root hide it, the shared
 * folders' list leads into it.
 */
export const SHARED_TO_ME_FOLDER = '.share2me';

const TB = 1_000_000_000_000;
const GB = 1_000_000_000;

const baseSettings: DeviceSettings = {
  ledStatus: 'enable',
  diskHibernate: 'disable',
  fanMode: 'standard',
  fanRpm: 1350,
  cpuTemp: 46,
  cpuUse: 7,
  diskTemps: [38, 39],
  ups: { status: 'unenable', health: '' },
  ipv4: {
    address: '192.168.31.86',
    netmask: '255.255.255.0',
    gateway: '192.168.31.1',
    dns: '[192.168.31.1, 114.114.114.114]',
  },
  ipv6: { address: 'fd00:6868:6868::5a1', prefix: '64', gateway: 'fd00:6868:6868::1', dns: 'fd00:6868:6868::1' },
  upload: 2048,
  download: 10240,
};

const photo = (path: string, time: string, scene: Scene, seed: number): SeedEntry => ({
  kind: 'jpeg',
  path,
  time,
  scene,
  width: 160,
  height: 120,
  seed,
});

const large = (path: string, time: string, scene: Scene, width: number, height: number, seed: number): SeedEntry => ({
  kind: 'jpeg',
  path,
  time,
  scene,
  width,
  height,
  seed,
  unindexed: true,
});

/** A video that plays one of the long clips, drawn as the clip is. */
export const longVideo = (
  path: string,
  time: string,
  clip: LongClip,
  more: { unindexed?: boolean } = {},
): SeedEntry => ({ kind: 'video', path, time, ...LONG_CLIPS[clip], clip, ...more });

/** Where the family device keeps what 林大山 (5550002) shares with its owner. */
export const FAMILY_SHARED_TO_ME = `${SHARED_TO_ME_FOLDER}/u5550002/data`;

/** A built-in home card of the profile: its group and index, every other text empty. */
export function homeCard(
  appId: string,
  id: string,
  more: { [field: string]: string } = {},
): { [field: string]: string } {
  return {
    id,
    name: '',
    content: '',
    icon_day: '',
    icon_night: '',
    url: '',
    app_id: appId,
    app_icon: '',
    app_icon_s: '',
    app_icon_l: '',
    ...more,
  };
}

/**
 * The family's phone layout: the device state, the recent photos and the message board's
 * card. The plug-in card keeps the address the device's app list gives (the device as
 * "localhost" at its API port), which the phone rewrites to its road to the device.
 */
export const FAMILY_HOME_PROFILE = JSON.stringify([
  homeCard('4', '3'),
  homeCard('0', '0'),
  homeCard('30', '1', {
    name: '家庭留言',
    content: '家人的最新留言',
    icon_day: `${PLUGIN_ICON_PREFIX}app30_1_day.png`,
    icon_night: `${PLUGIN_ICON_PREFIX}app30_1_night.png`,
    url: NOTES_CARD_URL,
    app_icon: `${PLUGIN_ICON_PREFIX}app30.png`,
    app_icon_s: `${PLUGIN_ICON_PREFIX}app30_s.png`,
    app_icon_l: `${PLUGIN_ICON_PREFIX}app30_l.png`,
  }),
]);

/** The family's phone layout without the plug-in card: the device state and the recent photos. */
const FAMILY_LAYOUT = JSON.stringify([homeCard('4', '3'), homeCard('0', '0')]);

const family: DevicePreset = {
  name: 'family',
  identity: {
    did: '1109243307',
    sn: 'QZ17A24031500215',
    name: '客厅的存储',
    model: DEVICE_MODEL,
    mac: '5C:E5:0C:3A:71:D2',
    firmwareVersion: '1.3.8',
  },
  owner: { uid: '1860215033', nickname: '林小满' },
  capacityBytes: 4 * TB,
  systemBytes: 18 * GB,
  settings: baseSettings,
  homeProfiles: { Phone: FAMILY_LAYOUT },
  library: [
    { kind: 'folder', path: 'Photos', time: '2024-03-15T20:10:00+08:00' },
    { kind: 'folder', path: 'Photos/Camera', time: '2024-03-15T20:10:05+08:00' },
    photo('Photos/Camera/IMG_20240501_093012.jpg', '2024-05-01T09:30:12+08:00', 'beach', 11),
    photo('Photos/Camera/IMG_20240501_093548.jpg', '2024-05-01T09:35:48+08:00', 'beach', 12),
    photo('Photos/Camera/IMG_20240612_191233.jpg', '2024-06-12T19:12:33+08:00', 'sunset', 13),
    photo('Photos/Camera/IMG_20241225_101506.jpg', '2024-12-25T10:15:06+08:00', 'snow', 14),
    {
      kind: 'motionPhoto',
      path: 'Photos/Camera/MVIMG_20240815_163002.jpg',
      time: '2024-08-15T16:30:02+08:00',
      scene: 'beach',
      width: 160,
      height: 120,
      frames: 6,
      seed: 15,
      clip: 'MVIMG_20240815_163002.mp4',
    },
    { kind: 'folder', path: 'Photos/2024 春游', time: '2024-04-07T21:02:00+08:00' },
    photo('Photos/2024 春游/IMG_20240406_142211.jpg', '2024-04-06T14:22:11+08:00', 'park', 21),
    photo('Photos/2024 春游/IMG_20240406_143002.jpg', '2024-04-06T14:30:02+08:00', 'park', 22),
    { kind: 'folder', path: 'Photos/Screenshots', time: '2024-03-15T21:10:45+08:00' },
    {
      kind: 'png',
      path: 'Photos/Screenshots/Screenshot_20240315_211045.png',
      time: '2024-03-15T21:10:45+08:00',
      scene: 'room',
      width: 90,
      height: 160,
      seed: 31,
    },
    // Pictures larger than the big thumbnail, one the browser cannot show, a video and a
    // document side by side, outside what the album service scans.
    { kind: 'folder', path: 'Photos/2023 大理', time: '2023-10-05T19:30:00+08:00' },
    large('Photos/2023 大理/IMG_20231003_101500.jpg', '2023-10-03T10:15:00+08:00', 'beach', 1200, 900, 61),
    large('Photos/2023 大理/IMG_20231003_102200.jpg', '2023-10-03T10:22:00+08:00', 'park', 900, 1200, 62),
    {
      kind: 'heic',
      path: 'Photos/2023 大理/IMG_20231004_083000.HEIC',
      time: '2023-10-04T08:30:00+08:00',
      scene: 'sunset',
      width: 1000,
      height: 750,
      seed: 63,
    },
    longVideo('Photos/2023 大理/VID_20231004_090000.mp4', '2023-10-04T09:00:00+08:00', 'long-beach.mp4'),
    {
      kind: 'text',
      path: 'Photos/2023 大理/行程.txt',
      time: '2023-10-02T21:00:00+08:00',
      text: '第一天：古城\n第二天：洱海\n',
    },
    large('Photos/2023 大理/IMG_20231005_190000.jpg', '2023-10-05T19:00:00+08:00', 'snow', 1200, 900, 65),
    { kind: 'folder', path: 'Videos', time: '2024-04-06T14:33:10+08:00' },
    longVideo('Videos/VID_20240406_143310.mp4', '2024-04-06T14:33:10+08:00', 'long-park.mp4'),
    {
      kind: 'text',
      path: 'Videos/VID_20240406_143310.srt',
      time: '2024-04-06T14:40:00+08:00',
      text: '1\n00:00:00,000 --> 00:00:30,000\n公园的早晨\n\n2\n00:00:30,000 --> 00:01:12,000\n再见\n',
    },
    {
      kind: 'text',
      path: 'Videos/VID_20240406_143310.ass',
      time: '2024-04-06T14:41:00+08:00',
      text: '[Script Info]\nScriptType: v4.00+\n\n[Events]\nFormat: Layer, Start, End, Style, Text\nDialogue: 0,0:00:00.00,0:00:30.00,Default,公园的早晨\n',
    },
    { kind: 'folder', path: 'Videos/字幕', time: '2024-04-06T15:00:00+08:00' },
    {
      kind: 'text',
      path: 'Videos/字幕/公园 中英双语.srt',
      time: '2024-04-06T15:01:00+08:00',
      text: '1\n00:00:00,000 --> 00:00:30,000\n公园的早晨 Morning in the park\n',
    },
    {
      kind: 'text',
      path: 'Videos/字幕/说明.txt',
      time: '2024-04-06T15:02:00+08:00',
      text: '字幕来自家里的收藏。\n',
    },
    longVideo('Videos/VID_20240407_101500.mp4', '2024-04-07T10:15:00+08:00', 'long-beach.mp4'),
    { kind: 'folder', path: 'Documents', time: '2024-03-16T08:00:00+08:00' },
    {
      kind: 'text',
      path: 'Documents/家庭开支 2024.csv',
      time: '2024-07-01T22:41:09+08:00',
      text: '月份,房租,水电,伙食,交通\n1月,4200,386,2310,420\n2月,4200,402,2980,610\n3月,4200,351,2155,388\n',
    },
    {
      kind: 'text',
      path: 'Documents/Wi-Fi 备忘.txt',
      time: '2024-03-16T08:03:27+08:00',
      text: '客厅路由器在电视柜左侧。\n访客网络名称：Lin-Guest\n',
    },
    { kind: 'folder', path: 'Music', time: '2024-03-16T08:05:00+08:00' },
    { kind: 'folder', path: '家庭共享', time: '2024-05-03T09:00:00+08:00' },
    { kind: 'folder', path: '家庭共享/菜谱', time: '2024-05-03T09:02:00+08:00' },
    // The device's folders above it are as old as the share.
    { kind: 'folder', path: SHARED_TO_ME_FOLDER, time: '2024-05-20T19:30:00+08:00' },
    { kind: 'folder', path: FAMILY_SHARED_TO_ME.split('/').slice(0, 2).join('/'), time: '2024-05-20T19:30:00+08:00' },
    { kind: 'folder', path: FAMILY_SHARED_TO_ME, time: '2024-05-20T19:30:00+08:00' },
    { kind: 'folder', path: `${FAMILY_SHARED_TO_ME}/旅行计划`, time: '2024-05-20T19:30:00+08:00' },
    { kind: 'folder', path: `${FAMILY_SHARED_TO_ME}/旅行计划/大理`, time: '2024-05-20T19:31:00+08:00' },
  ],
  // The living room's television reads the photos over the network share.
  sambaAccounts: [
    { id: 1, username: 'tvbox', password: 'Lin2024tv', shareDir: ['/home/user0/data/Photos'], enabled: true },
  ],
  users: [
    { uid: '5550002', nickname: '林大山', permission: 'admin', usedSize: 12_600_000_000 },
    { uid: '5550003', nickname: '小林', permission: 'user', usedSize: 3_250_000_000 },
    { uid: '5550004', nickname: '', permission: 'user', source: 'family', usedSize: 0 },
    // Stopped on 1 March 2024: long enough ago to be deleted for good.
    {
      uid: '5550005',
      nickname: '老周',
      permission: 'user',
      status: 'disabled',
      deleteTime: '1709251200000',
      maxLimit: '1',
      usedSize: 870_000_000,
    },
  ],
  // One folder the owner shares, one another user shares with the owner (who may write there),
  // which lies in the owner's shared-with-me folder.
  sharedFolders: [
    {
      path: '家庭共享',
      ownerUid: '1860215033',
      members: [
        { uid: '5550002', perm: 'writable' },
        { uid: '5550003', perm: 'readable' },
      ],
    },
    {
      path: `${FAMILY_SHARED_TO_ME}/旅行计划`,
      ownerUid: '5550002',
      members: [{ uid: '1860215033', perm: 'writable' }],
    },
  ],
};

const empty: DevicePreset = {
  name: 'empty',
  identity: {
    did: '1109300512',
    sn: 'QZ17A24052000187',
    name: '新的存储',
    model: DEVICE_MODEL,
    mac: '5C:E5:0C:3A:9E:04',
    firmwareVersion: '1.3.8',
  },
  owner: { uid: '1860215033', nickname: '林小满' },
  capacityBytes: 2 * TB,
  systemBytes: 9 * GB,
  settings: { ...baseSettings, diskTemps: [36] },
  library: [],
};

/**
 * A device just out of its box: bound to nobody's pool yet, two blank disks in its bays
 * (its disk situation is in disk-bays.ts) and nothing stored.
 */
const newDisks: DevicePreset = {
  ...empty,
  name: 'new-disks',
  identity: { ...empty.identity, did: '1109412077', sn: 'QZ17A24110800342', name: '新的存储' },
  capacityBytes: 4 * TB,
};

const SCENES: Scene[] = ['beach', 'park', 'sunset', 'snow', 'room'];

/** How many pictures the "many-photos" preset holds. */
export const MANY_PHOTOS_COUNT = 2000;

/** One folder of 2,000 small photos, a minute apart, for photo grids that must scroll. */
const manyPhotos: DevicePreset = {
  ...family,
  name: 'many-photos',
  library: [
    { kind: 'folder', path: 'Photos', time: '2024-03-15T20:10:00+08:00' },
    { kind: 'folder', path: 'Photos/All', time: '2024-03-15T20:10:05+08:00' },
    ...Array.from({ length: MANY_PHOTOS_COUNT }, (_, i): SeedEntry => {
      const time = new Date(Date.UTC(2024, 0, 1, 0, i));
      const name = `IMG_${String(i + 1).padStart(4, '0')}.jpg`;
      return {
        kind: 'jpeg',
        path: `Photos/All/${name}`,
        time: time.toISOString(),
        scene: SCENES[i % SCENES.length],
        width: 64,
        height: 48,
        seed: 1000 + i,
      };
    }),
  ],
};

/** How many entries the "big-folder" preset's folder "Big" holds. */
export const BIG_FOLDER_COUNT = 100_000;

/** The family library plus a folder of 100,000 made-up entries, for paging and select-all. */
const bigFolder: DevicePreset = {
  ...family,
  name: 'big-folder',
  library: [...family.library, { kind: 'folder', path: 'Big', time: '2024-08-01T08:00:00+08:00' }],
  virtualFolders: [{ path: 'Big', count: BIG_FOLDER_COUNT, time: '2024-01-01T00:00:00+08:00', stepMs: 60_000 }],
};

/** How many made-up photos and videos the "big-library" preset's albums hold. */
export const BIG_LIBRARY_COUNT = 100_000;

/**
 * The family library and 100,000 made-up photos and videos over five years, none of them
 * stored, for time-lines that must page, group and select all at scale.
 */
const bigLibrary: DevicePreset = {
  ...family,
  name: 'big-library',
  madeUpPhotos: {
    count: BIG_LIBRARY_COUNT,
    newest: '2024-12-31T20:00:00+08:00',
    oldest: '2020-01-01T08:00:00+08:00',
    folder: 'Library',
    videoEvery: 12,
  },
};

/** How many made-up photos and videos the "backed-up" preset's album backup holds. */
export const BACKED_UP_COUNT = 100_000;

/**
 * The family library and 100,000 made-up photos and videos that an earlier backup of a
 * phone left in the photo folder ("Photos/Backup"), none stored: the album backup's listing
 * of what the device already holds at scale.
 */
const backedUp: DevicePreset = {
  ...family,
  name: 'backed-up',
  madeUpPhotos: {
    count: BACKED_UP_COUNT,
    newest: '2024-12-31T20:00:00+08:00',
    oldest: '2021-01-01T08:00:00+08:00',
    folder: 'Photos/Backup',
    videoEvery: 10,
  },
};

/** The family library with a USB disk that reports no name, for the external storage pages. */
/** The family device whose phone layout holds the message board's plug-in card too. */
const familyPluginCard: DevicePreset = {
  ...family,
  name: 'family-plugin-card',
  homeProfiles: { Phone: FAMILY_HOME_PROFILE },
};

const familyUsb: DevicePreset = {
  ...family,
  name: 'family-usb',
  usbPools: [
    {
      name: '',
      dev: 'sdc1',
      totalBytes: 64 * GB,
      library: [
        { kind: 'folder', path: 'DCIM', time: '2024-05-02T10:00:00+08:00' },
        photo('DCIM/IMG_0001.jpg', '2024-05-02T10:01:00+08:00', 'beach', 51),
        {
          kind: 'text',
          path: '旅行清单.txt',
          time: '2024-05-02T10:05:00+08:00',
          text: '护照\n充电器\n',
        },
      ],
    },
  ],
};

/** The device's own cards, in their group's order: fan gear, power, system update and device state. */
export const DEVICE_CARDS_HOME_PROFILE = JSON.stringify([
  homeCard('4', '0'),
  homeCard('4', '1'),
  homeCard('4', '2'),
  homeCard('4', '3'),
]);

/** The family library with a phone layout of the device's own four cards. */
const deviceCards: DevicePreset = {
  ...family,
  name: 'device-cards',
  homeProfiles: { Phone: DEVICE_CARDS_HOME_PROFILE },
};

/** The family library on a pool whose top folders may keep a second copy on the other disk. */
const familyCfs: DevicePreset = { ...family, name: 'family-cfs' };

/** The family library on a single-disk pool, with a new blank disk in the other bay. */
const familyNewDisk: DevicePreset = { ...family, name: 'family-new-disk' };

/**
 * The family's phone layout with the media cards: the recent photos, a chosen album and the
 * recently opened files.
 */
export const MEDIA_HOME_PROFILE = JSON.stringify([homeCard('0', '0'), homeCard('0', '1'), homeCard('1', '0')]);

/**
 * The family library with a folder of recently written files of every kind the recent-files
 * card tells apart (a picture, a document, a video, a text, a book and an archive, newest
 * first in that order), and a layout of the three media cards.
 */
const familyMedia: DevicePreset = {
  ...family,
  name: 'family-media',
  homeProfiles: { Phone: MEDIA_HOME_PROFILE },
  usbPools: familyUsb.usbPools,
  library: [
    ...family.library,
    { kind: 'folder', path: 'Recent', time: '2025-01-10T09:00:00+08:00' },
    photo('Recent/photo.jpg', '2025-01-10T09:06:00+08:00', 'park', 71),
    { kind: 'text', path: 'Recent/report.pdf', time: '2025-01-10T09:05:00+08:00', text: '%PDF-1.4\n% 年度报告\n' },
    longVideo('Recent/movie.mp4', '2025-01-10T09:04:00+08:00', 'long-park.mp4'),
    { kind: 'text', path: 'Recent/notes.txt', time: '2025-01-10T09:03:00+08:00', text: '买牛奶\n交电费\n' },
    { kind: 'text', path: 'Recent/book.epub', time: '2025-01-10T09:02:00+08:00', text: '一本书' },
    { kind: 'text', path: 'Recent/archive.zip', time: '2025-01-10T09:01:00+08:00', text: 'PK' },
  ],
};

/** The family's phone layout with the home cinema, the recommended films and a camera card. */
export const CINEMA_HOME_PROFILE = JSON.stringify([
  homeCard('2', '0'),
  homeCard('2', '1'),
  homeCard('6', '0', { name: '摄像机' }),
]);

/** A camera's latest key frame, where the camera service keeps it (unseen by the album service). */
const keyFrame = (did: string, scene: Scene, seed: number): SeedEntry => ({
  kind: 'jpeg',
  path: `.ipc/keyframes/${did}.jpg`,
  time: '2025-01-10T08:00:00+08:00',
  scene,
  width: 640,
  height: 360,
  seed,
  unindexed: true,
});

/** The media centre's films and episodes as files of the storage, after the folders that hold them. */
function cinemaFiles(time: string): SeedEntry[] {
  const files = cinemaFilmFiles();
  const folders = [...new Set(files.map((entry) => entry.path.slice(0, entry.path.lastIndexOf('/'))))];
  return [
    ...folders.map((path): SeedEntry => ({ kind: 'folder', path, time })),
    // A film library is not what the album service scans.
    ...files.map((entry) => longVideo(entry.path, time, entry.clip, { unindexed: true })),
  ];
}

/**
 * The family library with a media centre (recently watched films and a series, recommended
 * films, all of them files of the storage), cameras recording to the device with their key
 * frames, and a layout of the home cinema, the recommended films and a camera card.
 */
const familyCinema: DevicePreset = {
  ...family,
  name: 'family-cinema',
  homeProfiles: { Phone: CINEMA_HOME_PROFILE },
  library: [
    ...family.library,
    { kind: 'folder', path: '.ipc', time: '2025-01-10T08:00:00+08:00' },
    { kind: 'folder', path: '.ipc/keyframes', time: '2025-01-10T08:00:00+08:00' },
    keyFrame('ipc-living', 'room', 81),
    keyFrame('ipc-door', 'park', 82),
    keyFrame('ipc-garage', 'snow', 83),
    keyFrame('ipc-living_1', 'park', 84),
    ...cinemaFiles('2024-12-20T20:00:00+08:00'),
  ],
};

const presets = new Map<string, DevicePreset>([
  [family.name, family],
  [empty.name, empty],
  [manyPhotos.name, manyPhotos],
  [newDisks.name, newDisks],
  [bigFolder.name, bigFolder],
  [bigLibrary.name, bigLibrary],
  [backedUp.name, backedUp],
  [familyUsb.name, familyUsb],
  [familyCfs.name, familyCfs],
  [familyNewDisk.name, familyNewDisk],
  [deviceCards.name, deviceCards],
  [familyMedia.name, familyMedia],
  [familyCinema.name, familyCinema],
  [familyPluginCard.name, familyPluginCard],
]);

/** Adds a named preset (a degraded pool, a full disk, ...) that tests and `npm start` can choose. */
export function registerDevicePreset(preset: DevicePreset): void {
  presets.set(preset.name, preset);
}

export function devicePreset(name: string): DevicePreset {
  const preset = presets.get(name);
  if (!preset) throw new Error(`unknown device preset "${name}"; known: ${[...presets.keys()].join(', ')}`);
  return preset;
}

export function devicePresetNames(): string[] {
  return [...presets.keys()];
}

function inside(root: string, relative: string): string {
  const base = resolve(root);
  const target = resolve(base, ...relative.split('/'));
  if (!target.startsWith(base + sep)) throw new Error(`seed path outside the storage folder: ${relative}`);
  return target;
}

export type FileEntry = Exclude<SeedEntry, { kind: 'folder' }>;

// Entries are immutable tables, so each file is drawn once per process however many
// simulators a test run starts, and a picture or clip drawn by an earlier process is taken
// from the disk (the same entry gives the same bytes).
const drawn = new WeakMap<FileEntry, Buffer>();

function entryBytes(entry: FileEntry): Buffer {
  let bytes = drawn.get(entry);
  if (!bytes) {
    bytes = isDrawn(entry) ? keptDrawing(entry, () => drawEntry(entry)) : drawEntry(entry);
    drawn.set(entry, bytes);
  }
  return bytes;
}

/** Whether making the entry's bytes means drawing them (a text or a committed clip is at hand). */
function isDrawn(entry: FileEntry): boolean {
  return entry.kind !== 'text' && !(entry.kind === 'video' && entry.clip !== undefined);
}

/** The size of a seeded file as `seedStorage` writes it. */
export function seedEntrySize(entry: FileEntry): number {
  return entryBytes(entry).length;
}

function drawEntry(entry: FileEntry): Buffer {
  switch (entry.kind) {
    case 'jpeg':
      return encodeJpeg(drawScene(entry.scene, entry.width, entry.height, entry.seed), 82);
    case 'png':
      return encodePng(drawScene(entry.scene, entry.width, entry.height, entry.seed));
    case 'heic':
      return Buffer.from(encodeHeic(encodeJpeg(drawScene(entry.scene, entry.width, entry.height, entry.seed), 82)));
    case 'video':
      if (entry.clip !== undefined) return committedClip(entry.clip);
      return encodeMjpegMp4({
        frames: drawFrames(entry.scene, entry.width, entry.height, entry.frames, entry.seed, entry.lap),
        framesPerSecond: entry.fps,
        createdAt: new Date(entry.time),
      });
    case 'text':
      return Buffer.from(entry.text, 'utf8');
    case 'motionPhoto':
      return encodeMotionPhoto({
        still: drawScene(entry.scene, entry.width, entry.height, entry.seed),
        frames: drawFrames(entry.scene, entry.width, entry.height, entry.frames, entry.seed),
        framesPerSecond: 6,
        createdAt: new Date(entry.time),
        clip: entry.clip === undefined ? undefined : committedClip(entry.clip),
      });
  }
}

/** A clip encoded once by a real encoder and committed as data. */
function committedClip(name: string): Buffer {
  const text = SEED_CLIPS[name];
  if (text === undefined) throw new Error(`no seed clip "${name}": run sim/device/media/make-clips.ts`);
  return Buffer.from(text, 'base64');
}

/** Writes the preset's library into the storage folder; the same preset gives the same bytes. */
export async function seedStorage(root: string, preset: DevicePreset): Promise<void> {
  await seedLibrary(root, preset.library);
  for (const usb of preset.usbPools ?? []) {
    await seedLibrary(inside(root, `${USB_MOUNT_FOLDER}/${usb.dev}`), usb.library);
  }
}

async function seedLibrary(root: string, library: readonly SeedEntry[]): Promise<void> {
  await mkdir(root, { recursive: true });
  const folders: { path: string; time: Date }[] = [];
  for (const entry of library) {
    const target = inside(root, entry.path);
    const time = new Date(entry.time);
    if (entry.kind === 'folder') {
      await mkdir(target, { recursive: true });
      folders.push({ path: target, time });
      continue;
    }
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, entryBytes(entry));
    await utimes(target, time, time);
  }
  // Writing a file touches its folder, so folder times are set last.
  for (const folder of folders.reverse()) await utimes(folder.path, folder.time, folder.time);
}
