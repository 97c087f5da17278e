// The permission list read from a Node phone's host: the rows by Android version, a limited
// photo grant as allowed, and two loads started together showing one set of rows.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetSystemNormalHandle } from '../../app/host-bridge/normal-handle';
import type { PhotoLibraryPermission } from '../../platform/ports';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQPermissionManagementController, KQPermissionStatus, PERMISSION_TITLES } from './permission-management-page';

/**
 * Runs the permission controller against a test phone whose host answers come from variables in
 * this file. The host handlers and the photo library are set up once, but they read those
 * variables at each call, so the values put back before each test take effect. Each test then
 * registers its own Android version, loads, and compares the rows as title and status name.
 */
const NORMAL = 'com.corvel.kq046/normal';
let phone: TestPlatform;
let album: PhotoLibraryPermission;
/**
 * A code with no entry is answered with 3, which the controller reads as allowed.
 */
const statuses: { [code: number]: number } = {};

beforeAll(() => {
  phone = createTestPlatform();
  phone.node.photoLibrary.usePermissions({ current: () => album, request: () => album });
  phone.host.on(NORMAL, 'queryAuthorizationStatus', (message) => ({
    result: 1,
    authorizationStatus: statuses[message['authorizationType'] as number] ?? 3,
  }));
  phone.host.on(NORMAL, 'hasManageExternalStorage', () => ({ result: 1, hasPermission: 0 }));
});
afterAll(() => phone.dispose());
beforeEach(() => {
  resetSystemNormalHandle();
  album = 'limited';
  // Status 2 is neither 3 nor 0, so its row becomes notAllowed; the 0 below becomes unknow.
  statuses[2] = 2;
  statuses[5] = 0;
});

function rows(controller: KQPermissionManagementController) {
  // Indexing a numeric enum by its value gives the name, so 0 reads as 'allowed' in a failed
  // comparison.
  return controller.list.value.map((row) => [row.value.title, KQPermissionStatus[row.value.status]]);
}

describe('the permission list', () => {
  it.each([
    [29, false],
    [30, true],
  ])('on Android %i lists the photo row: %s', async (version, withAlbum) => {
    // 29 and 30 lie on either side of the limit for the photo row.
    phone.host.on(NORMAL, 'getAndroidSystemVersion', () => ({ result: 1, version }));
    const controller = new KQPermissionManagementController();
    await controller.loadData();
    expect(rows(controller)).toEqual([
      ...(withAlbum ? [[PERMISSION_TITLES.album, 'allowed']] : []),
      [PERMISSION_TITLES.camera, 'notAllowed'],
      [PERMISSION_TITLES.files, 'notAllowed'],
      [PERMISSION_TITLES.location, 'unknow'],
    ]);
  });

  it('shows one set of rows when a second load starts before the first ends', async () => {
    phone.host.on(NORMAL, 'getAndroidSystemVersion', () => ({ result: 1, version: 34 }));
    const controller = new KQPermissionManagementController();
    // Both calls run up to their first await before either goes on, so the second has already
    // taken over when the first tries to add a row.
    await Promise.all([controller.loadData(), controller.loadData()]);
    expect(rows(controller).map(([title]) => title)).toEqual(Object.values(PERMISSION_TITLES));
  });
});
