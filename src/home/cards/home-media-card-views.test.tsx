// @vitest-environment happy-dom
// The cinema and camera cards' views in the layout editor, from what their managers hold: the
// cinema shows five of its videos, the camera card's switch arrow stands only beside more than
// one camera, and each cover shows its camera's state.
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQFileInfo } from '../../core/records/file-info';
import { KQCameraInfoEntity } from '../../network/entities/camera-info-entity';
import { homeAppChildView } from './home-app-child-views';
import { KQHomeCameraManageViewManager } from './home-camera-manage-view-manager';
import { KQHomeFamilyCinemaViewManager } from './home-family-cinema-view-manager';

let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(() => test.dispose());
afterEach(() => cleanup());

const camera = (did: string, isOnline: boolean, lenses: { psm: boolean; frame: string }[]) =>
  KQCameraInfoEntity.getEntityFromMap({ did, name: did, isOnline, key_frame: lenses });

describe('the media cards in the layout editor', () => {
  it('shows five of seven watched videos', () => {
    const manager = KQHomeFamilyCinemaViewManager.shareInstance();
    manager.files = Array.from({ length: 7 }, (_, i) => {
      const file = new KQFileInfo();
      Object.assign(file.media, { fileId: String(i), mediaName: `片${i}` });
      return file;
    });
    manager.showState = KQHomeAppChildShowState.normal;
    render(homeAppChildView(new KQHomeAppChildItemEntity({ app_id: '2', id: '0' }), true));
    expect(screen.getAllByTestId('home-cinema-title').map((title) => title.textContent)).toEqual([
      '片0',
      '片1',
      '片2',
      '片3',
      '片4',
    ]);
  });

  it.each([
    ['one camera online', [camera('a', true, [{ psm: false, frame: '' }])], false, 'online'],
    [
      'a sleeping camera among three',
      [camera('a', true, [{ psm: true, frame: '' }]), camera('b', true, []), camera('c', false, [])],
      true,
      'sleeping',
    ],
    ['an offline camera', [camera('a', false, [{ psm: false, frame: '' }])], false, 'offline'],
    ['a camera without lens', [camera('a', true, [])], false, 'online'],
  ])('%s', (_name, cameras, arrow, state) => {
    const manager = KQHomeCameraManageViewManager.shareInstance();
    manager.cameras = cameras;
    manager.needOauth = false;
    manager.showState = KQHomeAppChildShowState.normal;
    render(homeAppChildView(new KQHomeAppChildItemEntity({ app_id: '6', id: '0', name: '摄像机' }), true));
    expect(screen.getByTestId('home-card-title').textContent).toBe('a');
    expect(document.querySelector('[data-name="KQ_磁盘切换.png"]') !== null).toBe(arrow);
    expect(screen.getByTestId('home-camera-cover').getAttribute('data-state')).toBe(state);
  });
});
