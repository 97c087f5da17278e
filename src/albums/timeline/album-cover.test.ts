// A baby album's avatar against the simulated album service and the stand-in host's
// transfers: the member's path from "album/info_member", its large thumbnail fetched once into
// the phone's temp folder under a digest of its device path, and the look-up repeated only
// after a transport failure.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { favouritesOf } from '../../../sim/device/actions/file-list';
import { findAlbum, membersOf } from '../../../sim/device/albums/album-store';
import { injectDeviceFault } from '../../../sim/device/faults';
import type { DeviceActionHandler, DeviceActionRequest } from '../../../sim/device/device-actions';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import { KQSpaceManager } from '../../app/space/space-manager';
import { readImageSize } from '../../ui/images/image-format';
import { startWebDavRoad, SIM_ALIAS_ROOT, type WebDavRoad } from '../../test-support/webdav-road';
import { waitUntil } from '../../test-support/waiting';
import { avatarDevicePath, avatarLocalName, avatarRectOf, INFO_MEMBER_ACTION, KQAlbumCoverState } from './album-cover';
import { KQAlbumListDataModel } from './album-list-data-model';

let road: WebDavRoad;
let asked: DeviceActionRequest['body'][];

beforeAll(async () => {
  road = await startWebDavRoad();
  // The service's own handler is kept and called after the body is noted, so requests are counted
  // while the answers stay the simulated device's.
  const original = road.sims.device.actions.get(INFO_MEMBER_ACTION) as DeviceActionHandler;
  road.sims.device.actions.set(INFO_MEMBER_ACTION, (request) => {
    asked.push(request.body);
    return original(request);
  });
  // The first test works out the expected file name from this same root; a different one would
  // give another device path and so another digest.
  KQSpaceManager.shareInstance().webDAVInfo.aliasRoot = SIM_ALIAS_ROOT;
});

afterAll(() => road.dispose());

beforeEach(() => {
  // The wrapped handler looks the variable up on each request, so a new array is enough to start
  // the count afresh.
  asked = [];
});

/**
 * Read straight from the simulated device's state, not through the action, so these look-ups do
 * not appear in the recorded requests.
 */
function babyMembers(): { memberId: string; path: string }[] {
  const device = road.sims.device.state;
  const album = findAlbum(device, 'baby-1');
  if (album === undefined) throw new Error('no baby album');
  return membersOf(device, album, '', favouritesOf(device)).members.map((photo) => ({
    memberId: photo.member_id,
    path: photo.path,
  }));
}

/**
 * Each call gives a state that has looked up no member yet, for the same baby album.
 */
function cover(): KQAlbumCoverState {
  const album = Object.assign(new KQAlbumInfoModel(), { album_uuid: 'baby-1', type: 'baby' });
  return new KQAlbumCoverState(
    () => album,
    () => new KQAlbumListDataModel(),
  );
}

describe('the baby avatar', () => {
  it('is fetched once into the temp folder, named by the digest of its device path', async () => {
    const [first] = babyMembers();
    const state = cover();
    state.getAlbumImageDetailFromMember(first.memberId, 'baby-1');
    // Repeated while the first look-up is still running, which must not send a second request.
    state.getAlbumImageDetailFromMember(first.memberId, 'baby-1');
    await waitUntil(() => state._headImagePath.value !== '', 'the avatar fetched');
    const local = state._headImagePath.value;
    expect(local.endsWith(`/LocalTemp/${avatarLocalName(avatarDevicePath(first.path, SIM_ALIAS_ROOT))}`)).toBe(true);
    // A readable size shows that the file holds an image, not merely that a path was set.
    expect(readImageSize(await road.test.platform.files.readBytes(local))).not.toBeNull();
    // Answered for that member: the next builds ask nothing.
    state.getAlbumImageDetailFromMember(first.memberId, 'baby-1');
    // Three calls for the member, two before the answer and one after it, add up to one request.
    expect(asked).toEqual([{ uuid: 'baby-1', photos: [{ member_id: first.memberId }] }]);
  });

  it('asks again after a transport failure, not after a refusal', async () => {
    // The second member is used because the road is shared and the test above has already fetched
    // the first one's avatar.
    const [, second] = babyMembers();
    const dropped = injectDeviceFault(road.sims.device, INFO_MEMBER_ACTION, { kind: 'drop' });
    const state = cover();
    state.getAlbumImageDetailFromMember(second.memberId, 'baby-1');
    // The call returns nothing to await, so its end is seen from the loading flag, which has to be
    // up by the time the call returns.
    await waitUntil(() => !state._isLoadingHeadImage, 'the dropped look-up ended');
    dropped.clear();
    expect(state._headImagePath.value).toBe('');
    // Here the device does answer, but with an error code, unlike the dropped request before.
    const refused = injectDeviceFault(road.sims.device, INFO_MEMBER_ACTION, { kind: 'code', code: 1601 });
    state.getAlbumImageDetailFromMember(second.memberId, 'baby-1');
    await waitUntil(() => !state._isLoadingHeadImage, 'the refused look-up ended');
    refused.clear();
    state.getAlbumImageDetailFromMember(second.memberId, 'baby-1');
    expect(state._headImagePath.value).toBe('');
    // The member stays noted although no avatar was found, which marks the look-up as answered.
    expect(state._headMemberId).toBe(second.memberId);
  });

  // The names match and only the folders differ, so the digest has to cover the whole path. The
  // prefix and the extension stay readable around it.
  it('gives two photos of one name in two folders two local files', () => {
    const a = avatarLocalName('/home/user0/pool0/data/Camera/IMG_0001.jpg');
    const b = avatarLocalName('/home/user0/pool0/data/2024 春游/IMG_0001.jpg');
    expect(a).not.toBe(b);
    expect([a.startsWith('cover_'), a.endsWith('.jpg')]).toEqual([true, true]);
  });

  // Four numbers in order are taken as they are. Empty text, three numbers, letters, or a third
  // number below the first (10 after 90) fall back to 0, 0, 100, 100.
  it.each([
    ['', [0, 0, 100, 100]],
    ['10,20,90,80', [10, 20, 90, 80]],
    ['10,20,90', [0, 0, 100, 100]],
    ['a,b,c,d', [0, 0, 100, 100]],
    ['90,20,10,80', [0, 0, 100, 100]],
  ])('reads the crop rectangle "%s"', (text, rect) => {
    expect(avatarRectOf(text)).toEqual(rect);
  });

  it('puts the root before a path outside it', () => {
    // With an empty root, /home/user0 is put in front. A path that already lies under the given
    // root, as in the next case, is left unchanged.
    expect(avatarDevicePath('/pool0/a.jpg', '')).toBe('/home/user0/pool0/a.jpg');
    expect(avatarDevicePath('/home/user3/pool0/a.jpg', '/home/user3')).toBe('/home/user3/pool0/a.jpg');
  });
});
