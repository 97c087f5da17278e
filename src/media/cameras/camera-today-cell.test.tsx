// @vitest-environment happy-dom
// The day's clip row and the face heads: the event's label, the clip's time of day, the
// heads' row width, and the profiles asked once per list.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQUserMangerManager } from '../../app/users/user-manager';
import { KQAlbumShareInfo } from '../../core/records/album-info-model';
import { resetUi } from '../../test-support/ui-pages';
import { KQCameraRecordVideoModel } from './camera-record-model';
import { cameraClipClock, cameraEventLook, KQCameraTodayCell } from './camera-today-cell';
import { KQIPCPeopleHeadView, PEOPLE_REDRAW_MS } from './ipc-people-head-view';

// The pictures come from the device; here only their placeholders are drawn.
vi.mock('../../ui/images/image-view', () => ({
  // Vitest hoists the mock above the imports, so the row and the heads both get this element,
  // which exposes the props under test as attributes.
  KQImageView: (props: { placeHolderImageName?: string; origanalUrl?: unknown }) => (
    <i data-placeholder={props.placeHolderImageName} data-source={String(props.origanalUrl)} />
  ),
}));

// The labels are read from `S.current` at the time of the call, so the Chinese texts must be
// loaded before any test compares them.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => resetUi());
// The spies sit on a shared user manager and the fake timers are global, so both are undone here
// even when a test fails midway.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the clip row', () => {
  // "noise" and "sound" have no case of their own in the switch; both reach its default.
  it.each([
    ['move', '移动侦测', 'KQ_监控_移动侦测.png'],
    ['human', '人形检测', 'KQ_监控_人形检测.png'],
    ['fire', '烟火检测', 'KQ_监控_烟火检测.png'],
    ['pet', '宠物检测', 'KQ_监控_宠物检测.png'],
    ['noise', '异响检测', 'KQ_监控_异响检测.png'],
    ['sound', '异响检测', 'KQ_监控_异响检测.png'],
  ])('"%s" shows %s', (event, label, icon) => {
    expect(cameraEventLook(event)).toEqual({ label, icon });
  });

  it('shows five past nine as 09:05', () => {
    // Months count from 0, so this is 9 March. The 59 seconds are dropped, not rounded up to
    // 09:06. The time is built and read in local time, so the test holds in any time zone.
    const time = new Date(2024, 2, 9, 9, 5, 59).getTime();
    expect(cameraClipClock(time)).toBe('09:05');
    const clip = Object.assign(new KQCameraRecordVideoModel(), { event_name: 'pet', time, file: '/.ipc/a.mp4' });
    render(<KQCameraTodayCell video={clip} />);
    expect(screen.getByTestId('camera-today-cell').textContent).toBe('宠物检测09:05');
  });
});

describe('the face heads', () => {
  const member = (uid: string) => Object.assign(new KQAlbumShareInfo(), { uid, headImg: `/faces/${uid}.jpg` });

  // Both widths fit 7 px plus 19 px a head: 7 + 5 × 19 = 102. An empty list still keeps its 7 px.
  it.each([
    [0, 7],
    [5, 102],
  ])('%i members make a row %i wide', (count, width) => {
    vi.spyOn(KQUserMangerManager.shareInstance(), 'getUserProfile').mockImplementation(() => {});
    render(<KQIPCPeopleHeadView members={Array.from({ length: count }, (_, i) => member(`u${i}`))} />);
    expect(screen.getByTestId('ipc-people-heads').style.width).toBe(`${width}px`);
    expect(screen.queryAllByTestId('ipc-people-head').length).toBe(count);
  });

  it('asks each profile once; one without an icon leaves the placeholder', async () => {
    // The fake clock must be in place before the render, or the redraw would be scheduled on the
    // real one.
    vi.useFakeTimers();
    const asked: string[] = [];
    vi.spyOn(KQUserMangerManager.shareInstance(), 'getUserProfile').mockImplementation((uid, callback) => {
      asked.push(uid);
      callback(uid === 'a' ? '' : '/icons/b.jpg', '', null);
    });
    // The same array goes to both renders, so the second counts as the same list and asks nothing
    // again.
    const members = [member('a'), member('b')];
    const { rerender } = render(<KQIPCPeopleHeadView members={members} />);
    // Advancing inside act lets React apply the delayed redraw before the heads are read.
    await act(async () => vi.advanceTimersByTimeAsync(PEOPLE_REDRAW_MS));
    rerender(<KQIPCPeopleHeadView members={members} />);
    expect(asked).toEqual(['a', 'b']);
    // The answer is written into the member itself, and an empty icon overwrites the old
    // /faces/a.jpg too.
    expect(members.map((m) => m.headImg)).toEqual(['', '/icons/b.jpg']);
    const heads = screen.getAllByTestId('ipc-people-head').map((head) => head.firstElementChild!);
    // The heads stand in reverse order in the document: b, the last member, comes first.
    expect(heads.map((head) => [head.getAttribute('data-source'), head.getAttribute('data-placeholder')])).toEqual([
      ['/icons/b.jpg', 'KQ_头像_默认图.png'],
      ['', 'KQ_头像_默认图.png'],
    ]);
  });
});
