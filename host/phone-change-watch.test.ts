// The stand-in host's watch of the phone's storage: which changes tell the module that the
// media library or the documents changed, and that a burst of changes gives one notice.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { CopyableMap } from '../src/platform/ports';
import { waitUntil } from '../src/test-support/waiting';
import { phoneChangeOf, watchPhoneChanges } from './phone-change-watch';

// The extension check and the Download check in phoneChangeOf are independent, so
// "Download/photo.jpg" yields both kinds, and toEqual also fixes their order, media first. "s.PNG"
// counts because the extension is lowercased, while "Download" alone has one path part and so
// names no document.
describe('a change of the phone storage', () => {
  it.each([
    ['DCIM/Camera/IMG_1.jpg', ['media']],
    ['Pictures/Screenshots/s.PNG', ['media']],
    ['Movies/clip.mp4', ['media']],
    ['Download/report.pdf', ['documents']],
    ['Download/photo.jpg', ['media', 'documents']],
    ['Download', []],
    ['DCIM/.thumbnails/1.jpg', []],
    ['Android/data/app/cache.jpg', []],
    ['Documents/notes.txt', []],
  ])('%s tells %j', (path, notices) => {
    expect(phoneChangeOf(path)).toEqual(notices);
  });
});

/**
 * The table tests above run the same afterEach without setting these, so the empty root and the
 * no-op stop make that cleanup do nothing.
 */
let root = '';
let stop = () => {};

afterEach(() => {
  // Stopping comes first: it closes the watcher and clears pending timers, so deleting the folder
  // cannot send further notices.
  stop();
  if (root !== '') rmSync(root, { recursive: true, force: true });
});

it('sends one notice of each kind for a burst of changes', async () => {
  root = mkdtempSync(join(tmpdir(), 'kq-phone-watch-'));
  mkdirSync(join(root, 'DCIM', 'Camera'), { recursive: true });
  mkdirSync(join(root, 'Download'));
  const sent: string[] = [];
  stop = watchPhoneChanges(root, (notice: CopyableMap) => sent.push(String(notice.method)));
  // Each write that is reported restarts the single media timer, so five photos lead to one
  // notice, 500 ms after the last of their changes.
  for (let i = 0; i < 5; i += 1) writeFileSync(join(root, 'DCIM', 'Camera', `IMG_${i}.jpg`), 'photo');
  writeFileSync(join(root, 'Download', 'a.pdf'), 'pdf');
  writeFileSync(join(root, 'Download', 'b.pdf'), 'pdf');
  await waitUntil(() => sent.length >= 2, 'the notices');
  // Each kind has its own timer, so the order of arrival is not fixed; sorting makes the
  // comparison independent of it.
  expect(sent.sort()).toEqual(['Notification.docDataChange', 'Notification.mediaDataChange']);
});
