/*
 * Follows an album map to its finished record: `KQAlbumEntity.fromJson` yields an entity or a
 * `KQError`, and `getKQAlbumInfoModel` derives the shown name, the label and the rights from that
 * entity. The first group sends hand-made maps through the `album` helper, while the second reads
 * the list a simulated device answers. Both need the zh-CN texts loaded beforehand, since the
 * expected names are those localised strings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQAccount } from '../../core/records/account';
import { KQBabyInfo, KQTravelInfo } from '../../core/records/album-info-model';
import { KQError } from '../../core/kq-error';
import { KQAlbumEntity, KQAlbumListEntity } from '../../network/entities/album-entities';
import type { JsonMap } from '../../platform/ports';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQRequestBuilder } from '../../network/request-builder';
import { installUsers, resetModuleState } from '../../test-support/composition';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { getKQAlbumInfoModel, readAlbumList } from './album-info-reader';

const ME = '1860215033';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  installUsers();
});
afterAll(() => resetModuleState());

/** The album map read at the edge, then made a record. */
function album(map: JsonMap) {
  // Set before the record is made, because the loop over `shares` compares each entry with this
  // uid to settle `canWrite`.
  KQAccount.shareInstance().uid = ME;
  const entity = KQAlbumEntity.fromJson(map);
  // `fromJson` returns its error instead of throwing, so it is thrown here to fail the test with
  // the parser's message.
  if (entity instanceof KQError) throw new Error(entity.message);
  return getKQAlbumInfoModel(entity);
}

describe('an album map', () => {
  it('takes album_name for an empty name and trims the name', () => {
    // The fallback applies only to an exactly empty name, and trimming is the last step of the
    // derivation.
    expect(album({ name: '', album_name: '旅行' }).name).toBe('旅行');
    expect(album({ name: '  春游 ' }).name).toBe('春游');
  });

  // Each piece is divided by 10000, so 1250 gives 0.125. Splitting an empty text leaves one empty
  // piece, hence `[0]` and not an empty list; an unreadable piece keeps its position as 0.
  it.each([
    ['1250,2500,5000,7500', [0.125, 0.25, 0.5, 0.75]],
    ['', [0]],
    [null, [0]],
    ['x,5000', [0, 0.5]],
  ])('reads the cover face "%s" as %j', (face, expected) => {
    expect(album({ cover_face: face }).cover_face).toEqual(expected);
  });

  // A system name needs name, uuid and type to match together, so "all" with type "sys" stays raw.
  // The scene types replace whatever name came, the face types only an empty one.
  it.each([
    [{ name: 'all', album_uuid: '1', type: 'all' }, '全部照片'],
    [{ name: 'all', album_uuid: '1', type: 'sys' }, 'all'],
    [{ name: 'favor', album_uuid: '2', type: 'sys' }, '收藏'],
    [{ name: 'screenshot', album_uuid: '3', type: 'sys' }, '截屏录屏'],
    [{ name: 'video', album_uuid: '4', type: 'sys' }, '视频'],
    [{ name: 'live', album_uuid: '5', type: 'sys' }, '实况'],
    [{ name: 'map', album_uuid: '6', type: 'sys' }, '地图相册'],
    [{ name: 'x', type: 'AI/scene/invoice' }, '票据'],
    [{ name: 'x', type: 'AI/scene/card' }, '证件'],
    [{ name: '', type: 'AI/face' }, '未命名人物'],
    [{ type: 'ref/face' }, '未命名人物'],
    [{ name: '妈妈', type: 'AI/face' }, '妈妈'],
  ])('%j shows "%s"', (map, name) => {
    expect(album(map).name).toBe(name);
  });

  it('marks only the system favourites album as favourites', () => {
    expect(album({ album_uuid: '2', type: 'sys' }).isFavorAlbum).toBe(true);
    expect(album({ album_uuid: '2', type: 'user' }).isFavorAlbum).toBe(false);
  });

  it('shows a trip by its city and time', () => {
    // The trip branch runs after the system names and before the share label, so city and time
    // replace both the given name and the count.
    const trip = album({ type: 'AI/travel', name: 'trip', attr: 'travel_time=2024.05.01&travel_city=三亚' });
    expect([trip.name, trip.imgCount]).toEqual(['三亚', '2024.05.01']);
  });

  it('labels the photos and videos, a shared album with its owner, the map album without its places', () => {
    // 10 photos and 2 videos give 12; the owner comes from the map itself, as there are no share
    // entries.
    expect(album({ share: 2, photo_count: 10, video_count: 2, owner: ME }).imgCount).toBe('由我创建 | 12');
    // An entry with the role "owner" sets the album's owner. No nickname is known for 77, so the
    // label shows the uid.
    const shared = album({ share: 1, photo_count: 3, shares: [{ uid: '77', role: 'owner' }] });
    expect([shared.owner, shared.imgCount, shared.isShareAlbum]).toEqual(['77', '由77创建 | 3', true]);
    // 5 + 1 gives 6; the 4 of `gps_count` stays out of the sum.
    expect(
      album({ album_uuid: '6', type: 'sys', name: 'map', photo_count: 5, video_count: 1, gps_count: 4 }).imgCount,
    ).toBe('6');
  });

  // The role comes from the album's own permission alone: 1 for "r" or "rw", otherwise 0. The
  // write right starts from that permission and is then overridden by the account's own entry,
  // where being owner suffices. With neither present, the record's initial `true` remains.
  it.each([
    ['a reply permission "r"', { permission: 'r' }, 1, false],
    ['"r" with the own entry as owner', { permission: 'r', shares: [{ uid: ME, role: 'owner' }] }, 1, true],
    ['"r" with the own entry "rw"', { permission: 'r', shares: [{ uid: ME, role: 'member', permit: 'rw' }] }, 1, true],
    [
      '"rw" with the own entry "r"',
      { permission: 'rw', shares: [{ uid: ME, role: 'member', permission: 'r' }] },
      1,
      false,
    ],
    ['no permission and no own entry', { shares: [{ uid: '5', role: 'member', permission: 'r' }] }, 0, true],
  ])('%s: role %s, may write %s', (_name, map, role, canWrite) => {
    const read = album(map);
    expect([read.userRole, read.canWrite]).toEqual([role, canWrite]);
  });

  it('puts owners first, each group in reply order', () => {
    // Non-owners are gathered separately and appended after the loop, so B moves ahead while A and
    // C keep their order.
    const read = album({
      shares: [
        { uid: 'A', role: 'member', permission: 'r', pool_mask: 1, user_id: 3 },
        { uid: 'B', role: 'owner', permission: 'rw' },
        { uid: 'C', role: 'member', permit: 'rw' },
      ],
    });
    expect(read.owner).toBe('B');
    expect(read.shares.map((share) => [share.uid, share.permission])).toEqual([
      ['B', 'rw'],
      ['A', 'r'],
      ['C', 'rw'],
    ]);
  });

  it('reads the baby and trip values of the attribute string, dropping parts without exactly one "="', () => {
    const read = album({ type: 'baby', attr: 'gender=female&birth=2020/1/2&broken&a=b=c' });
    expect([read.babyInfo.gender, read.babyInfo.birth, read.babyInfo.avatar]).toEqual(['female', '2020/1/2', '']);
    // A repeated key keeps its last value, here "male".
    expect([...KQBabyInfo.toQueryParams('gender=female&broken&a=b=c&gender=male')]).toEqual([['gender', 'male']]);
    expect(KQTravelInfo.fromQueryString('').travel_city).toBe('');
    const baby = KQBabyInfo.fromQueryString('birth=2020/1/2&avatar=a.jpg');
    // The unset gender is left out of the written string.
    expect(baby.toAttrString()).toBe('birth=2020/1/2&avatar=a.jpg');
  });

  it.each([
    ['name', { name: 5 }],
    ['photo_count', { photo_count: '3' }],
    ['share', { share: 1.5 }],
    ['shares', { shares: {} }],
    ['a shares entry', { shares: ['x'] }],
    ['sources', { sources: 'a' }],
  ])('fails on %s of another kind, and a list leaves that album out', (_what, map: JsonMap) => {
    expect(KQAlbumEntity.fromJson(map)).toBeInstanceOf(KQError);
    // The list itself still succeeds: the faulty "b" and the bare "x" are dropped, and "a"
    // survives.
    const list = KQAlbumListEntity.fromJson({ albums: [{ album_uuid: 'a' }, { album_uuid: 'b', ...map }, 'x'] });
    if (list instanceof KQError) throw new Error(list.message);
    expect(readAlbumList(list.albums).map((a) => a.album_uuid)).toEqual(['a']);
  });
});

describe('the albums of the simulated device', () => {
  let road: DeviceRoad;

  beforeAll(async () => {
    road = await startDeviceRoad();
  });
  // Runs before the outer `afterAll`, so the device is disposed of before the module state is
  // reset.
  afterAll(async () => road.dispose());

  it('read with their owners named from the device users, and the user rights of each', async () => {
    // The users must be loaded first: the owner's nickname is written into `imgCount` when the
    // record is made, so a later load would not change the label.
    await new Promise<void>((resolve, reject) =>
      KQUserMangerManager.shareInstance().getUserList({
        completeSuccess: () => resolve(),
        failed: reject,
        loadComplete: true,
      }),
    );
    // Failure also resolves, with the `KQError` as its value, and the check below turns it into a
    // thrown error.
    const outcome = await new Promise<KQAlbumListEntity | KQError>((resolve) =>
      KQRequestBuilder.create('cgi-bin/luci/album/list_album')
        .bodyMap({ count: -1, uuid: '0' })
        .send(resolve, (response) => resolve(response.data ?? new KQAlbumListEntity()), KQAlbumListEntity),
    );
    if (outcome instanceof KQError) throw new Error(outcome.message);
    const albums = readAlbumList(outcome.albums);
    const byUuid = new Map(albums.map((a) => [a.album_uuid, a]));
    // `arrayContaining` ignores order, repeats and further types.
    expect(albums.map((a) => a.type)).toEqual(
      expect.arrayContaining(['all', 'sys', 'user', 'baby', 'backup', 'share', 'AI/face', 'ref/face', 'AI/travel']),
    );
    expect(byUuid.get('1')?.name).toBe('全部照片');
    expect(byUuid.get('face-2')?.name).toBe('未命名人物');
    const mine = byUuid.get('share-1');
    const theirs = byUuid.get('share-2');
    const readOnly = byUuid.get('share-3');
    expect(mine?.imgCount).toMatch(/^由我创建 \| \d+$/);
    expect(theirs?.imgCount).toMatch(/^由林大山创建 \| \d+$/);
    expect(mine?.shares.map((share) => share.role)).toEqual(['owner', 'member']);
    // The read-only album still has role 1, which shows that the role does not imply a write
    // right.
    expect([mine?.canWrite, theirs?.canWrite, readOnly?.canWrite, readOnly?.userRole]).toEqual([true, true, false, 1]);
    expect(byUuid.get('baby-1')?.babyInfo.birth).toBe('2023/6/1');
  });
});
