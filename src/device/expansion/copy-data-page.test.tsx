// @vitest-environment happy-dom
// The copy-data page's screen by pool type: its title, its space or copy line, the layout
// choice only for a single-disk pool (the line following the choice at once), and the notes;
// the page saves its step when it opens.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { resetUi } from '../../test-support/ui-pages';
import { KQDiskInfoModel, KQPoolType, KQStorageInfoModel } from '../../network/entities/storage-info-entity';
import { KQNavigator, type KQNavigatorState } from '../../ui/page/navigator';
import { KQNavigatorView } from '../../ui/page/navigator-view';
import { KQExpansionCopyDataPage } from './copy-data-page';
import { KQExpandProcess } from './expand-types';
import { KQMigrateManager } from './migrate-manager';

let navigator: KQNavigatorState;
/**
 * The steps the page asked to save, in order, refilled for each test by the spy below.
 */
let saved: KQExpandProcess[];

/**
 * Assigned onto a real model, so the object keeps its class and the defaults of the fields not
 * named. The size is a string of bytes.
 */
const disk = (slot: number, bytes: string) =>
  Object.assign(new KQDiskInfoModel(), { slot, dev: `sd${slot}`, serial: `SN${slot}`, totalSize: bytes });

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  navigator = resetUi();
  // The reset must come before the spy: the spy sits on the current shared instance, and a later
  // reset would give the page a fresh one without it.
  KQMigrateManager.resetInstance();
  saved = [];
  // Stands in for the real save, so the step is recorded and nothing is stored.
  vi.spyOn(KQMigrateManager.shareInstance(), 'saveExpandState').mockImplementation((step) => void saved.push(step));
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The source is the same object in the pool's disk list and in the parameters. The page is pushed
 * before the navigator is rendered, so the first render already has it.
 */
function open(type: KQPoolType): void {
  const source = disk(1, '2000000000000');
  const pool = Object.assign(new KQStorageInfoModel(), { poolId: 1, poolType: type, disks: [source] });
  KQNavigator.push(new KQExpansionCopyDataPage(), {
    animatable: false,
    params: { pool, sourceDiskModel: source, newDiskModel: disk(2, '4000000000000') },
  });
  render(<KQNavigatorView navigator={navigator} />);
}

describe('the copy-data page', () => {
  // With disks of 2 and 4 TB, the single-disk pool adds them up to 6.0TB, while the mirrored one
  // is held to the smaller, 2.0TB. The last two columns are whether the layout choice appears and
  // how many lines the notes have.
  it.each<[KQPoolType, string, string, boolean, number]>([
    [KQPoolType.single, '开始扩容', '扩容预计耗时 60 分钟，完成后可用空间约为 6.0TB。', true, 3],
    [KQPoolType.raid1, '开始扩容', '扩容预计耗时 60 分钟，完成后可用空间约为 2.0TB。', false, 3],
    [KQPoolType.cfs, '复制数据', '将旧盘1 (SN: SN1) 中的数据复制到新盘 (SN: SN2)，预计耗时60分钟。', false, 4],
  ])('a %s pool reads %s', async (type, title, tip, choice, notes) => {
    open(type);
    const page = await screen.findByTestId('expansion-copy-data-page');
    expect(page.querySelector('[data-testid="setup-title"]')?.textContent).toBe(title);
    expect(screen.getByTestId('copy-data-tip').textContent).toBe(tip);
    expect(screen.queryAllByTestId('choose-raid').length).toBe(choice ? 1 : 0);
    expect(screen.getByTestId('copy-data-notes').textContent?.split('\n').length).toBe(notes);
    // Compares the whole list, so saving the step twice would fail as well as not saving it.
    expect(saved).toEqual([KQExpandProcess.beginCopy]);
  });

  it('a single-disk pool changes its space line with the layout chosen', async () => {
    open(KQPoolType.single);
    fireEvent.click(await screen.findByTestId('choose-raid'));
    // The line starts at 6.0TB, as in the table above; the click selects the mirrored layout and
    // the figure falls to the smaller disk's 2.0TB.
    expect(await screen.findByText('扩容预计耗时 60 分钟，完成后可用空间约为 2.0TB。')).toBeTruthy();
    expect(screen.getByTestId('choose-raid').dataset.selected).toBe('true');
  });
});
