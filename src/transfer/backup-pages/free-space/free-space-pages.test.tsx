// @vitest-environment happy-dom
// The details of freeing phone space: nothing chosen only tells the user; a chosen pair is
// confirmed, leaves the phone and the list at the same tab, and the free-space page hears it.
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../../app/app-toast';
import { S } from '../../../app/l10n/localised-texts';
import { KQFileInfo } from '../../../core/records/file-info';
import { findJob } from '../../../platform/job-registry';
import type { PhotoAsset } from '../../../platform/ports';
import { resetModuleState } from '../../../test-support/composition';
import { createTestPlatform, type TestPlatform } from '../../../test-support/node-platform';
import { resetUi } from '../../../test-support/ui-pages';
import { drain, waitUntil } from '../../../test-support/waiting';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQNavigatorView } from '../../../ui/page/navigator-view';
import {
  KQAlreadyBackUpFileGroup,
  KQAlreadyBackupAssetEntity,
  KQClearAlreadyBackUpManager,
} from './clear-already-backup-manager';
import { KQAlreadyBackupDetailPage } from './free-space-pages';
import './free-space-jobs';

/**
 * A single pass through the details page, from an empty selection to a finished deletion, with the
 * real manager, real files and the rendered navigator. The manager's groups are filled by hand, so
 * no permission or media library step runs. Toasts are collected in an array and jobs run in the
 * test's own process, which lets the test compare what the user is told with what is left on disk.
 */
let test: TestPlatform;
let toasts: string[];

beforeAll(async () => {
  test = createTestPlatform();
  // The Chinese texts must be loaded before a page is built, because the tab labels and the toast
  // compared below come from them.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // From here on toasts go to the console and no longer into this file's array.
  toastSink.install((text) => console.info(`toast: ${text}`));
  await test.dispose();
});

beforeEach(async () => {
  await resetModuleState();
  // The platform's workers do not start under the DOM environment: jobs run on the test's loop.
  test.node.jobs.run = async (name, params) => {
    // Handlers are found by the name they were registered under, which happens when the jobs
    // module is loaded; the import for its side effect above makes sure of that. An unknown name
    // is answered as a failed result and not thrown.
    const job = findJob(name);
    if (job === undefined) return { ok: false, error: `no job ${name}` };
    return { ok: true, value: (await job(params)) as never };
  };
  // A new array for each test; the sink reads the variable at the time of the toast, so it writes
  // to the current one.
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  render(<KQNavigatorView navigator={resetUi()} />);
});

afterEach(async () => {
  cleanup();
  KQNavigator.detach();
  await drain();
});

/**
 * The recorded size is 500000 while the file on disk holds one byte; the size shown to the user
 * comes from the nasFile record. The time is set directly, as the filter needs it and no load
 * computes it here.
 */
function item(name: string, day: Date): KQAlreadyBackupAssetEntity {
  const phonePath = path.join(test.root, 'external', 'DCIM', name);
  fs.mkdirSync(path.dirname(phonePath), { recursive: true });
  fs.writeFileSync(phonePath, 'x');
  const local = Object.assign(new KQFileInfo(), { fileName: name, fileSize: '500000', filePath: phonePath });
  const made = new KQAlreadyBackupAssetEntity(
    { id: name, kind: 1, durationSeconds: 0 } as unknown as PhotoAsset,
    local,
  );
  made.nasFile = Object.assign(new KQFileInfo(), { fileName: name, fileSize: '500000' });
  made.time = day.getTime();
  return made;
}

describe('the backed-up photo details', () => {
  it('deletes the chosen photos after the confirmation and refreshes at the same tab', async () => {
    // The page uses the real clock, so the day has to lie more than a year back to show under the
    // tab chosen below.
    const old = new Date(2020, 0, 2, 10);
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => item(name, old));
    KQClearAlreadyBackUpManager.instance.groups = [new KQAlreadyBackUpFileGroup([a, b, c], '2020年01月02日')];
    const deleted = vi.fn();
    act(() => {
      KQNavigator.push(new KQAlreadyBackupDetailPage(deleted), { animatable: false });
    });
    const page = screen.getByTestId('free-space-detail-page');
    // "一年以前" shows the day whole.
    act(() => {
      fireEvent.click(within(page).getAllByTestId('free-space-tab')[3]);
    });
    act(() => {
      fireEvent.click(within(page).getByTestId('free-space-delete-selected'));
    });
    // With nothing chosen the click ends in this toast, before a confirmation is opened.
    expect(toasts).toEqual(['请先选择要删除的图片或视频']);

    const marks = within(page).getAllByTestId('free-space-mark');
    act(() => {
      // The first and third marks belong to a and c, so b between them shows that the selection is
      // not taken as a range.
      fireEvent.click(marks[0]);
      fireEvent.click(marks[2]);
    });
    act(() => {
      fireEvent.click(within(page).getByTestId('free-space-delete-selected'));
    });
    await waitUntil(() => screen.queryByTestId('free-space-confirm') !== null, 'the confirmation');
    // Two items of 500000 bytes make 1000000, shown as 1.0MB.
    expect(screen.getByTestId('free-space-confirm').textContent).toContain('可释放1.0MB手机空间');
    act(() => {
      fireEvent.click(screen.getByText('确定'));
    });
    // The callback is the last step of the deletion, so files and groups are settled once it has
    // been called.
    await waitUntil(() => deleted.mock.calls.length === 1, 'the callback');
    expect([a, b, c].map((found) => fs.existsSync(found.localFile?.filePath ?? ''))).toEqual([false, true, false]);
    expect(within(page).getAllByTestId('free-space-mark')).toHaveLength(1);
    // The refresh uses the tab index kept in the state, so the list does not jump back to the
    // first tab.
    expect(within(page).getAllByTestId('free-space-tab')[3].getAttribute('aria-selected')).toBe('true');
  });
});
