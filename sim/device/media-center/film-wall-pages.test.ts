/*
 * Starts two simulators once for the whole group, one with default settings and one with the
 * family-cinema preset, and asks for their film walls straight from the device state, without a
 * request over HTTP. The cinema exercises the branch that lists the media centre's films, the
 * default device the branch that searches the storage. The tests share the two devices, and one of
 * them leaves a play record in the default device's state. The poster cases use neither device.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readImageSize } from '../../../src/ui/images/image-format';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { filmWallLibrary } from './film-wall-pages';
import { mediaCenterOf } from './media-library';
import { posterPicture } from './poster-pictures';

// The film wall's library: what a device's media centre holds, or on a device without a film
// library the videos its storage holds; each file as the player takes it, where it was left.
describe('the film wall’s library', () => {
  let family: RunningSimulators;
  let cinema: RunningSimulators;
  beforeAll(async () => {
    [family, cinema] = await Promise.all([startSimulators(), startSimulators({ preset: 'family-cinema' })]);
  });
  afterAll(async () => {
    // Both variables are assigned together, so they stay unset if either start fails; the optional
    // calls then do nothing instead of throwing a second error.
    await Promise.all([family?.stop(), cinema?.stop()]);
  });

  it('lists the cinema’s films and series, each file on the device, where it was left', async () => {
    const { films, recently } = await filmWallLibrary(cinema.device.state);
    expect(films.map((film) => film.name)).toEqual([
      '星际旅途',
      '山海之间',
      '海边的夏天',
      '大河',
      '家庭录像',
      '城市之光',
      '森林',
      '无海报',
      '雪国',
    ]);
    const series = films[1];
    expect([series.series, series.files.map((file) => [file.episode, file.position, file.seen])]).toEqual([
      true,
      [
        [1, 65, 0],
        [2, 72, 0],
        [3, 10, 0],
        [4, 0, 0],
      ],
    ]);
    // The order matters to the page: it takes the first picture for an upright tile and the last
    // for a wide one.
    expect(films[0].poster).toEqual(['posters/starway-s.jpg', 'posters/starway-l.jpg']);
    // A film's file plays as long as the media centre says, and is on the device.
    const [film] = films[0].files;
    expect([film.path, film.duration, film.position]).toEqual(['/home/user0/Movies/星际旅途.mp4', 72, 24]);
    expect(existsSync(join(cinema.device.storageRoot, 'Movies', '星际旅途.mp4'))).toBe(true);
    expect(recently.map((video) => [video.name, video.episode])).toEqual([
      ['星际旅途', 0],
      ['山海之间', 3],
      ['海边的夏天', 0],
      ['大河', 0],
      ['家庭录像', 0],
    ]);
  });

  it('lists a device’s own videos where the media centre holds no film, with the player’s records', async () => {
    const { films } = await filmWallLibrary(family.device.state);
    expect(films.map((film) => [film.name, film.files[0].path, film.files[0].duration, film.poster])).toEqual([
      ['VID_20231004_090000', '/home/user0/Photos/2023 大理/VID_20231004_090000.mp4', 65, []],
      ['VID_20240406_143310', '/home/user0/Videos/VID_20240406_143310.mp4', 72, []],
      ['VID_20240407_101500', '/home/user0/Videos/VID_20240407_101500.mp4', 65, []],
    ]);
    const played = films[1];
    // The video has no entry in the watched list, so its position can come only from this map,
    // which is keyed by the media id as a string.
    mediaCenterOf(family.device.state).records.set(String(played.media_id), {
      media_id: String(played.media_id),
      file_id: String(played.files[0].file_id),
      last_play_point: 30,
      audio_index: -1,
      seen: 0,
      subtitle_index: -1,
      subtitle_type: 0,
      subtitle_path: '',
      filter_keys: [],
    });
    // The storage is searched again here; with the files unchanged, the second video gets the id
    // 900001 again and its record is found.
    expect((await filmWallLibrary(family.device.state)).films[1].files[0].position).toBe(30);
  });

  it.each([
    ['a portrait poster', 'starway-s.jpg', { width: 240, height: 360 }],
    ['a landscape poster', 'starway-l.jpg', { width: 768, height: 432 }],
  ])('draws %s at twice the largest size a page draws it', (_what, name, size) => {
    const picture = posterPicture(name);
    // A missing picture becomes null here, so the comparison fails plainly and the size reader is
    // not handed null.
    expect(picture === null ? null : readImageSize(picture)).toEqual(size);
    expect(posterPicture('unknown.jpg')).toBeNull();
  });
});
