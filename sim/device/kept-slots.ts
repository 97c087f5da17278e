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
import { keptAlbumLibrary, restoreAlbumLibrary, type SimAlbumLibrary } from './albums/album-library';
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

// The album service: albums (a device-made album keeps its rule from the seed), the texts
// recognised in pictures (which follow their files), the library (below), the search history
// and the ids of folders and of files found since the seeding.
keepSlot<SimAlbums>('albums', {
  save: (store) =>
    toKept({ albums: store.albums, nextId: store.nextId, homeGps: store.homeGps, ocr: [...store.ocr] }) ?? null,
  load(store, kept) {
    const { albums, nextId, homeGps, ocr } = fromKept(kept) as Partial<
      Pick<SimAlbums, 'albums' | 'nextId' | 'homeGps'> & { ocr: [string, string][] }
    >;
    const rules = new Map(store.albums.map((album) => [album.album_uuid, album.rule]));
    if (Array.isArray(albums))
      store.albums = albums.map((album: SimAlbum) => {
        const rule = rules.get(album.album_uuid);
        return rule === undefined ? album : { ...album, rule };
      });
    if (typeof nextId === 'number') store.nextId = nextId;
    if (typeof homeGps === 'string') store.homeGps = homeGps;
    if (Array.isArray(ocr)) {
      store.ocr.clear();
      for (const [path, text] of ocr)
        if (typeof path === 'string' && typeof text === 'string') store.ocr.set(path, text);
    }
  },
});
// The library keeps what changed since its seed (members gone, moved, marked, taken in from
// what a backup or an upload stored), never the seed's own members: a library of 100,000
// made-up photos writes only its changes. It is loaded when the album service starts.
keepSlot<SimAlbumLibrary>('albums.library', {
  // Every change of the members or their marks counts the version up (album-library.ts).
  mark: (library) => library.version,
  save: (library) => toKept(keptAlbumLibrary(library)) ?? null,
  load: (library, kept) => restoreAlbumLibrary(library, fromKept(kept)),
});
keepSlot<SimAlbumSearch>('albums.search', ['history']);
keepSlot('albums.found-files', ['ids', 'next']);
keepSlot('albums.nasIds', 'whole');
