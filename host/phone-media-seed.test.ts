// The stand-in phone's seeded photo library, read as the module reads it: through the
// host's photo channel and the platform's photo library.
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHostChannels, type HostChannels } from './host-channels';
import { openHostStore, phoneFoldersOf } from './host-store';
import { LOCAL_PHOTO_CHANNEL } from './local-photo-channel';
import { seedPhoneMedia } from './phone-media-seed';

let dataDir: string;
let external: string;
let channels: HostChannels;

beforeAll(() => {
  // A fresh folder for each run, so the first seeding below starts without an earlier run's files.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-media-seed-'));
  external = phoneFoldersOf(dataDir).external;
  fs.mkdirSync(path.join(external, 'DCIM'), { recursive: true });
  // Adding entries to a folder normally moves its modification time to now. Dating DCIM in the
  // past beforehand lets the last part of the test tell whether seeding kept that time.
  fs.utimesSync(path.join(external, 'DCIM'), new Date('2024-03-02T09:00'), new Date('2024-03-02T09:00'));
  // The channels open the store on the same dataDir from which the external folder was derived, so
  // they read what the seeding writes there.
  channels = createHostChannels({ profile: { account: null, devices: [] }, store: openHostStore(dataDir) });
});

afterAll(() => {
  // The channels are disposed of before the folder they work on is removed.
  channels.dispose();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Values = { path: string; albumName: string; type: number; mTime?: number }[];

describe('the seeded phone library', () => {
  it('holds the camera, screenshots, screen recordings and other albums, seeded once, folders keeping their times', async () => {
    expect(seedPhoneMedia(external)).toBe(true);
    const reply = (await channels.receive(LOCAL_PHOTO_CHANNEL, {
      method: 'getAllLocalMedias',
      requestType: 0,
      needFileDetail: true,
    })) as { result: number; values: Values };
    expect(reply.result).toBe(1);
    const counts = new Map<string, number>();
    // Tallies the files by album name, with a first sighting starting from 0; the expected counts
    // add up to 2145.
    for (const value of reply.values) counts.set(value.albumName, (counts.get(value.albumName) ?? 0) + 1);
    expect(Object.fromEntries(counts)).toEqual({
      Camera: 1570,
      Screenshots: 150,
      ScreenRecorder: 6,
      Screenrecords: 4,
      WeiXin: 310,
      旅行: 62,
      Download: 40,
      '': 3,
    });
    const times = reply.values.map((value) => value.mTime ?? 0);
    // Expects newest first. The copy matters because sort works in place and would otherwise
    // reorder the very list being checked. An entry without mTime counts as 0 and so has to stand
    // at the end.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(reply.values.filter((value) => value.type === 2)).toHaveLength(62);
    const live = (await channels.receive(LOCAL_PHOTO_CHANNEL, { method: 'getAllCorvelLivePhoto' })) as {
      data: string[];
    };
    expect(live.data).toHaveLength(30);
    expect(live.data.every((file) => path.basename(file).startsWith('MVIMG_'))).toBe(true);
    // Both dates come from the same text without a time zone, read as local time, so the
    // comparison holds in whatever zone the test runs.
    expect(fs.statSync(path.join(external, 'DCIM')).mtime.toISOString()).toBe(
      new Date('2024-03-02T09:00').toISOString(),
    );
    // A second call on the already seeded folder must report that it did nothing.
    expect(seedPhoneMedia(external)).toBe(false);
  });
});
