// @vitest-environment happy-dom
// The storage pool card's legend: a pool whose users are counted more than it uses shows no
// negative system space.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { KQHomeAppChildItemEntity } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQHomeAppChildShowState } from '../../app/home-state/home-card-base';
import { KQHomeStoragePoolInfoView } from './home-storage-pool-info-view';
import { KQHomeStoragePoolInfoViewManager } from './home-storage-pool-info-view-manager';

// The card's texts come from S, so the Chinese ones are loaded before the first render. The test
// fills the shared manager and then renders the card in edit mode. The view copies the manager's
// state while it is constructed, so the pools and the normal state must be in place by then.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterEach(() => cleanup());

describe('the storage pool card view', () => {
  // The users' 200000 and 200000 come to more than the 300000 used, so the system figure is 300000
  // - 400000 = -100000 and its legend entry must read 0.0B. The percentage is 300000 / 1000000 =
  // 30%, and the free rest is 700000.
  it('shows the used share, the four sizes and no negative one', () => {
    const manager = KQHomeStoragePoolInfoViewManager.shareInstance();
    manager.pools = [
      Object.assign(new KQStorageInfoModel(), {
        poolId: 1,
        name: '存储池1',
        totalSize: '1000000',
        usedSize: '300000',
        personalUsed: '200000',
        otherUsed: '200000',
      }),
    ];
    // The pool is chosen only in the normal state; in another one the view would have no pool and
    // draw no body.
    manager.showState = KQHomeAppChildShowState.normal;
    render(<KQHomeStoragePoolInfoView entity={new KQHomeAppChildItemEntity({ app_id: '5', id: '0' })} isEdit />);
    expect(screen.getByTestId('home-pool-used').textContent).toBe('已使用: 30%');
    expect(screen.getAllByTestId('home-pool-legend').map((entry) => entry.textContent)).toEqual([
      '个人: 200.0KB',
      '他人: 200.0KB',
      '系统: 0.0B',
      '剩余: 700.0KB',
    ]);
    expect(screen.getByTestId('home-card-title').textContent).toBe('存储池1');
  });
});
