// The device state that a restart of `npm start` keeps: every slot that a write action of
// the device changes. A feature whose actions change state of their own adds its slot here;
// a slot not listed (levers, request records, caches, running jobs) starts afresh each run.
import { fromKept, keepSlot, toKept } from './device-store';
import type { SimHomeProfiles } from './actions/home';
import type { SimHomeState } from './home-states';
import type { SimSamba } from './actions/netshare';
import type { SimFirmwareOffer, SimFirmwareUpgrade } from './actions/device-switches';
import type { SimDiskBays } from './disk-bays';
import type { SimDiskChecks } from './disk-checks';
import type { SimFileSearch } from './actions/file-search';
import { MEDIA_CENTER_KEEPING } from './media-center/media-library';
import type { SimSubtitles } from './actions/player-subtitles';
import type { SimAlbum, SimAlbums } from './albums/album-store';
import type { SimAlbumLibrary } from './albums/album-library';
import type { SimAlbumSearch } from './albums/album-search';
import type { SimAppCentre } from './plugin-cards';
import type { SimBaiduPan } from './baidu-pan';

// The phone's home layouts, the power, the settings' switches and the firmware.
keepSlot<SimHomeProfiles>('home.profiles', ['profiles']);
keepSlot<SimHomeState>('home.state', ['power', 'powerSteps']);
keepSlot('system.switches', 'whole');
keepSlot<SimFirmwareOffer>('system.firmwareOffer', ['versionCode']);
keepSlot<SimFirmwareUpgrade>('system.firmwareUpgrade', ['startedAt', 'target', 'content', 'history']);
keepSlot('system.privacyPolicy', 'whole');
keepSlot<SimSamba>('netshare.samba', ['smbv1', 'name', 'accounts']);
keepSlot<SimAppCentre>('app-centre', ['quick', 'removedPlugins', 'market', 'autoupgrade']);
keepSlot<SimBaiduPan>('baidu-pan', ['token', 'valid']);

// Disks, pools, their checks and the USB disks still plugged in.
keepSlot<SimDiskBays>('storage.bays', ['disks', 'pools', 'nextPoolId', 'edit']);
keepSlot('storage.migration', ['current']);
keepSlot<SimDiskChecks>('storage.checks', ['history', 'nextId']);
keepSlot('storage.usb', 'whole');

// Users, shares, marks on files, the recycle bin's records, the opened files and the safe box.
keepSlot('users.list', 'whole');
keepSlot('files.shared', 'whole');
keepSlot('files.favourites', 'whole');
keepSlot('files.dual-backup', 'whole');
keepSlot('file-trash', ['entries', 'nextId']);
keepSlot('files.opened', 'whole');
keepSlot<SimFileSearch>('files.search', ['history']);
keepSlot('safe-box', 'whole');

// The media centre's play records and the subtitles registered for videos.
keepSlot('media.center', MEDIA_CENTER_KEEPING);
keepSlot<SimSubtitles>('player.subtitles', ['byVideo', 'devicePaths']);
keepSlot('ipc.faces', 'whole');

// The album service: albums (a device-made album keeps its rule from the seed), the library's
// deletions and favourite marks (its made-up members are made again, not written out), the
// search history and the ids of folders and of files found since the seeding.
keepSlot<SimAlbums>('albums', {
  save: (store) => toKept({ albums: store.albums, nextId: store.nextId, homeGps: store.homeGps }) ?? null,
  load(store, kept) {
    const { albums, nextId, homeGps } = fromKept(kept) as Partial<Pick<SimAlbums, 'albums' | 'nextId' | 'homeGps'>>;
    const rules = new Map(store.albums.map((album) => [album.album_uuid, album.rule]));
    if (Array.isArray(albums))
      store.albums = albums.map((album: SimAlbum) => {
        const rule = rules.get(album.album_uuid);
        return rule === undefined ? album : { ...album, rule };
      });
    if (typeof nextId === 'number') store.nextId = nextId;
    if (typeof homeGps === 'string') store.homeGps = homeGps;
  },
});
keepSlot<SimAlbumLibrary>('albums.library', {
  // Every change of the members or their marks counts the version up (album-library.ts).
  mark: (library) => library.version,
  save(library) {
    const present = new Set(library.photos.map((photo) => photo.member_id));
    const removed: string[] = [];
    for (let id = 1; id < library.nextId; id += 1) if (!present.has(String(id))) removed.push(String(id));
    return { removed, favourites: library.photos.filter((photo) => photo.favor).map((photo) => photo.member_id) };
  },
  load(library, kept) {
    const { removed, favourites } = fromKept(kept) as { removed?: string[]; favourites?: string[] };
    const gone = new Set(removed ?? []);
    const marked = new Set(favourites ?? []);
    library.photos = library.photos.filter((photo) => !gone.has(photo.member_id));
    library.byPath = new Map(library.photos.map((photo) => [photo.path, photo]));
    for (const photo of library.photos) photo.favor = marked.has(photo.member_id);
    library.version += 1;
  },
});
keepSlot<SimAlbumSearch>('albums.search', ['history']);
keepSlot('albums.found-files', ['ids', 'next']);
keepSlot('albums.nasIds', 'whole');
