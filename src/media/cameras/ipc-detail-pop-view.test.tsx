// @vitest-environment happy-dom
// The details of a camera clip: which rows a clip shows and how, and the location's tap.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQCameraRecordVideoModel } from './camera-record-model';
import { KQIPCDetailPopView } from './ipc-detail-pop-view';

/**
 * Above zero, because the view draws the time row only then. The expected texts call the same
 * formatter as the view, so no formatted date is fixed here.
 */
const TIME = 1_700_000_000_000;

let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  // The expected rows hold Chinese labels, so these texts must be loaded before the first render
  // reads them.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(() => test.dispose());
// The order matters: the path mapping must go on the new instance, as one set before the reset
// would be lost with the old one.
beforeEach(() => {
  resetUi();
  KQSpaceManager.resetInstance();
  KQSpaceManager.shareInstance().pathConvertTool.pathMap.set('/home/user0/data', '内部存储');
});
afterEach(() => cleanup());

/**
 * Each row's text is its label and value run together, so "文件格式" and "mp4" read "文件格式mp4". The
 * query returns an empty list when there are no rows, which the last case of the table needs.
 */
function rows(values: { [key: string]: unknown }, onLocationTap: (path: string) => void = () => {}) {
  render(<KQIPCDetailPopView clip={KQCameraRecordVideoModel.dicToModel(values)} onLocationTap={onLocationTap} />);
  return screen.queryAllByTestId('ipc-detail-row').map((row) => row.textContent);
}

describe('the clip details', () => {
  // The name "a.b.mp4" shows that the format starts after the last dot; a time of 0, an empty file
  // and an empty map each leave their rows out.
  it.each([
    [
      'a full clip',
      { file: '/home/user0/data/cam/a.b.mp4', time: TIME, event_name: 'move' },
      [
        '文件名称a.b.mp4',
        '文件格式mp4',
        '位置内部存储/cam/a.b.mp4',
        `录制时间${KQFileTool.formatDate3(String(TIME))}`,
        '标签move',
      ],
    ],
    ['no extension', { file: '/home/user0/data/cam/clip', time: 0 }, ['文件名称clip', '位置内部存储/cam/clip']],
    [
      'an empty file',
      { file: '', time: TIME, event_name: 'human' },
      [`录制时间${KQFileTool.formatDate3(String(TIME))}`, '标签human'],
    ],
    ['nothing at all', {}, []],
  ])('%s', (_name, values, expected) => {
    expect(rows(values)).toEqual(expected);
    expect(screen.getByTestId('ipc-detail-title').textContent).toBe('查看详情');
  });

  it('hands the file path to the location tap, beside the arrow', () => {
    const tapped: string[] = [];
    rows({ file: '/home/user0/data/cam/a.mp4' }, (path) => tapped.push(path));
    const location = screen.getByTestId('ipc-detail-location');
    expect(location.querySelector('[data-name="KQ_二级箭头.png"]')).not.toBeNull();
    fireEvent.click(location);
    // The callback gets the path as the clip holds it, not the converted text the row shows.
    expect(tapped).toEqual(['/home/user0/data/cam/a.mp4']);
  });
});
