// @vitest-environment happy-dom
// The result page's views: what the failure view of a copy and of a configuration read, in
// repair mode and not, and the success view's space before and once the pool was read again;
// and the step of the wizard each of its pages saves as it opens.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { resetUi } from '../../test-support/ui-pages';
import { KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { diskSettingLoader } from '../disk/disk-setting-source';
import { KQCFSExpandGuidPage, KQEXpandFinishPage, KQExpandSuccessPage } from './cfs-expand-pages';
import { KQExitExpandPage } from './exit-expand-page';
import { KQExpandSettingPage } from './expand-setting-page';
import { KQExpandPageState, KQExpandProcess, KQExpandSettingPageType } from './expand-types';
import { KQMigrateManager } from './migrate-manager';
import type { KQNavigatorPage } from '../../ui/page/navigator';

let navigator: KQNavigatorState;
let saved: MockInstance<(step: KQExpandProcess) => void>;

/**
 * Each call builds a new pool, so a test may overwrite its fields without touching another's.
 * Sizes are byte counts in decimal strings, and the expected texts below follow from them.
 */
const pool = () =>
  Object.assign(new KQStorageInfoModel(), {
    poolId: 1,
    totalSize: '4000000000000',
    usedSize: '1000000000000',
    personalUsed: '900000000000',
    otherUsed: '0',
  });

// The expected strings are Chinese, so the texts are loaded in that language before the first page
// renders.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

// The spy goes on after the reset, because the pages must find it on the instance that
// shareInstance() returns from then on. Its empty body records the step without running the real
// save.
beforeEach(() => {
  navigator = resetUi();
  KQMigrateManager.resetInstance();
  saved = vi.spyOn(KQMigrateManager.shareInstance(), 'saveExpandState').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  diskSettingLoader.reset();
});

/**
 * The page is pushed before the navigator is rendered, so it is there in the first render.
 * `params` is spread after the default pool, which lets a test pass a pool of its own.
 */
function open(params: { [key: string]: unknown }, page: KQNavigatorPage = new KQExpandSettingPage(() => {})): void {
  KQNavigator.push(page, { animatable: false, params: { pool: pool(), ...params } });
  render(<KQNavigatorView navigator={navigator} />);
}

const texts = (view: HTMLElement) => [...view.querySelectorAll('span')].map((span) => span.textContent);

describe('the expansion result page', () => {
  // The repair row passes no pageType and still expects the configuration's wording. The copy row
  // expects its failure text twice, as two separate spans.
  it.each<[string, { [key: string]: unknown }, string[]]>([
    ['a configuration in repair mode', { repairMode: true }, ['配置硬盘', '配置失败', '退出修复', '重试']],
    ['a copy', { pageType: KQExpandSettingPageType.copy }, ['复制失败', '复制失败', '退出空间扩容', '返回并重试']],
  ])('the failure view of %s', async (_name, params, expected) => {
    open({ pageState: KQExpandPageState.fail, ...params });
    const view = await screen.findByTestId('expand-fail-view');
    // Empty spans are dropped, then the whole list is compared: an extra text or a changed order
    // fails too.
    expect(texts(view).filter((text) => text !== '')).toEqual(expected);
  });

  it('the success view shows the space of the pool read again', async () => {
    diskSettingLoader.install((success) => success([pool()], [], []));
    open({ pageState: KQExpandPageState.success, repairMode: true });
    await screen.findByTestId('expand-success-view');
    expect(screen.getByTestId('expand-capacity').textContent).toBe('1.0TB/4.0TB');
    // Units step by 1000: 4000000000000 bytes read 4.0TB. The system's share is used minus
    // personal minus other, 1000 - 900 - 0 = 100 GB, and the rest is 4.0 - 1.0 = 3.0TB.
    expect(screen.getByTestId('expand-space').textContent).toBe(
      '可用存储空间4.0TB,已使用1.0TB(含系统占用100.0GB),剩余3.0TB',
    );
  });

  it('the success view counts the space until the pool is read again', async () => {
    // This loader never calls back, which holds the page in its state before the read.
    diskSettingLoader.install(() => {});
    open({ pageState: KQExpandPageState.success });
    await screen.findByTestId('expand-success-view');
    expect(screen.getByTestId('expand-space').textContent).toBe('正在统计空间大小...');
  });
});

describe('the wizard pages', () => {
  // Steps are written as plain numbers, so renumbering the enum fails here. Pages come as
  // factories because the table is built before beforeEach runs.
  it.each<[string, () => KQNavigatorPage, { [key: string]: unknown }, KQExpandProcess]>([
    ['the result page of a failure', () => new KQExpandSettingPage(() => {}), { pageState: 'fail' }, 1],
    ['the result page of a success', () => new KQExpandSettingPage(() => {}), { pageState: 'success' }, 0],
    ['the copy-success page', () => new KQExpandSuccessPage(), {}, 3],
    ['the guide', () => new KQCFSExpandGuidPage(), {}, 4],
    ['the finish page', () => new KQEXpandFinishPage(), {}, 0],
    ['the exit page', () => new KQExitExpandPage(), {}, 0],
  ])('%s saves its step as it opens', async (_name, page, params, step) => {
    diskSettingLoader.install(() => {});
    open(params, page());
    await screen.findAllByTestId(/^expand-|^exit-expand|^cfs-expand/);
    // Exactly one save with exactly one argument; a second save while opening would fail.
    expect(saved.mock.calls).toEqual([[step]]);
  });

  it('the finish page shows no capacity for a pool of no size', async () => {
    open({ pool: Object.assign(pool(), { totalSize: '0', usedSize: '0' }) }, new KQEXpandFinishPage());
    await screen.findByTestId('expand-finish-page');
    // With a total of 0 the used share would be 0 / 0, so placeholders and a bar of 0px are
    // expected instead of NaN.
    expect(screen.getByTestId('expand-capacity').textContent).toBe('--GB/--TB');
    expect(screen.getByTestId('expand-bar-fill').style.width).toBe('0px');
  });
});
