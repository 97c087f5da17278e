// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { createTestPlatform, type TestPlatform } from '../../test-support/node-platform';
import { resetUi } from '../../test-support/ui-pages';
import { S } from '../../app/l10n/localised-texts';
import { homeMineServices, homeServices } from '../../app/home-state/home-services';
import {
  KQHomeMsgTipColor,
  KQHomeMsgTipType,
  KQHomeMsgTipViewEntity,
  KQHomeMsgTipViewManager,
} from '../../app/home-state/home-msg-tip-view-manager';
import { KQHomeMsgTipView } from './home-msg-tip-view';
import { KQHomeSpecialOverlayManager, KQHomeSpecialOverlayType } from '../../app/home-state/special-overlay-manager';

/**
 * Looked up on every call, since afterEach resets the instances: a reference kept from one test
 * would point to a discarded manager in the next.
 */
const tips = () => KQHomeMsgTipViewManager.shareInstance();
const overlays = () => KQHomeSpecialOverlayManager.shareInstance();

/**
 * Content is empty by default, which makes the view fall back to its built-in text for the id.
 */
function banner(id: number, type = KQHomeMsgTipType.normal, content = ''): KQHomeMsgTipViewEntity {
  return new KQHomeMsgTipViewEntity({ id, type, content, color: KQHomeMsgTipColor.red });
}

let logs: string[] = [];

let test: TestPlatform;

beforeAll(async () => {
  test = createTestPlatform();
  // The expectations compare Chinese wording, so these texts must be loaded before the first
  // render.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

beforeEach(() => {
  resetUi();
  logs = [];
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
    // Lines with other log ids are left out, because the tests compare the whole array exactly.
    if (id === 200010) logs.push(text);
  });
  // At level 16 the view uses the administrators' wording. It is set again before each test
  // because some tests lower it.
  KQDevice.shareInstance().permitLevel = 16;
});

afterAll(async () => {
  await test.dispose();
});

afterEach(() => {
  // Unmounting comes first, so that a view takes its listener off the manager it subscribed to
  // before that manager is replaced.
  cleanup();
  KQHomeMsgTipViewManager.resetInstance();
  KQHomeSpecialOverlayManager.resetInstance();
  homeServices.reset();
  homeMineServices.reset();
});

function shownText(): string | null {
  const text = screen.queryByTestId('home-msg-tip-text');
  // Null means that no banner text is on the page, while '' means a banner with empty text.
  // Zero-width spaces are taken out so that expectations can be plain strings.
  return text === null ? null : (text.textContent ?? '').split('\u200B').join('');
}

describe('the banner list', () => {
  it('keeps one entity per id, highest first, and ignores a second add', () => {
    tips().addMsgTip(banner(993));
    tips().addMsgTip(banner(999));
    // This add differs in type and content, yet the entry keeps its empty content and no third log
    // line appears: the first entity of an id stays until it is removed.
    tips().addMsgTip(banner(993, KQHomeMsgTipType.canJump, 'new text'));
    expect(tips().msgTipList.map((e) => [e.id, e.content])).toEqual([
      [999, ''],
      [993, ''],
    ]);
    expect(logs).toEqual(['容量不足横幅 on', '设备离线横幅 on']);
  });

  it('banner 996 switches the no-space overlay once; removing it once removes it', () => {
    tips().addMsgTip(banner(996));
    // The repeated add must leave one overlay entry and one "on" line; otherwise the single
    // removal below could not empty the list.
    tips().addMsgTip(banner(996));
    expect(overlays().typeList).toEqual([KQHomeSpecialOverlayType.noSpace]);
    tips().removeMsgTip(996);
    expect(overlays().typeList).toEqual([]);
    expect(logs).toEqual(['无空间横幅 on', '无空间横幅 off']);
  });

  it('clear empties the list but leaves the shutdown overlay as it was', () => {
    tips().addMsgTip(banner(998));
    tips().clear();
    expect(tips().msgTipList).toEqual([]);
    // Adding 998 switched this overlay on, and clear() touches the banners only, unlike
    // removeMsgTip, which took the overlay away in the test for 996.
    expect(overlays().currentType).toBe(KQHomeSpecialOverlayType.shutdown);
    expect(logs.at(-1)).toBe('清空横幅');
  });

  it('removing an id that is not there only tells the listeners', () => {
    const heard = vi.fn();
    tips().addListener(heard);
    tips().removeMsgTip(995);
    // Listeners are told even though nothing changed, but nothing is logged.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
    tips().removeListener(heard);
    tips().addMsgTip(banner(995));
    // Still one call: the add came after the listener was removed.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the banner view', () => {
  it('shows the highest banner; 1000 over 997, then 997', () => {
    render(<KQHomeMsgTipView />);
    expect(shownText()).toBeNull();
    // act lets React finish the renders that the manager's listeners cause before the text is
    // read.
    act(() => {
      tips().addMsgTip(banner(997));
      tips().addMsgTip(banner(1000));
    });
    expect(shownText()).toBe('网络连接异常');
    act(() => tips().removeMsgTip(1000));
    expect(shownText()).toBe('连接中...');
  });

  // Columns are banner id, permit level and expected text. Levels 16 and 8 give the
  // administrators' wording and 4 the other, as the two rows for 996 show. Banner 994 has no
  // built-in text, so its card is drawn empty.
  it.each<[number, number, string]>([
    [996, 16, '未创建存储空间，请先创建'],
    [996, 4, '未创建存储空间，请联系设备所有者处理'],
    [995, 8, '存储空间异常，请尽快处理'],
    [993, 4, '存储空间容量不足10%，请联系管理员处理'],
    [992, 16, '发现新硬盘，前往配置'],
    [994, 16, ''],
  ])('banner %i for permit level %i reads "%s"', (id, permitLevel, text) => {
    KQDevice.shareInstance().permitLevel = permitLevel;
    tips().addMsgTip(banner(id, KQHomeMsgTipType.canJump));
    render(<KQHomeMsgTipView />);
    expect(shownText()).toBe(text);
  });

  it('a member tapping 998 opens nothing; the owner gets the my-device page', () => {
    const opened = vi.fn();
    homeMineServices.install({ openMyDevicePage: opened });
    tips().addMsgTip(banner(998, KQHomeMsgTipType.canJump));
    render(<KQHomeMsgTipView />);
    // Changed after rendering, without another render: the tap must go by the level at that
    // moment, not by the one the card was drawn with.
    KQDevice.shareInstance().permitLevel = 4;
    fireEvent.click(screen.getByTestId('home-msg-tip-998'));
    expect(opened).not.toHaveBeenCalled();
    KQDevice.shareInstance().permitLevel = 16;
    fireEvent.click(screen.getByTestId('home-msg-tip-998'));
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('a storage banner opens the storage page of its entry', () => {
    const opened: string[] = [];
    // Records the entry name, which shows that id 993 was looked up in the table of storage
    // entries.
    homeServices.install({ openStoragePage: (entry) => opened.push(entry) });
    tips().addMsgTip(banner(993, KQHomeMsgTipType.canJump));
    render(<KQHomeMsgTipView />);
    fireEvent.click(screen.getByTestId('home-msg-tip-993'));
    expect(opened).toEqual(['LessCapacity']);
  });

  it("a closable banner's close icon removes it and the next one by id shows", () => {
    tips().addMsgTip(banner(991, KQHomeMsgTipType.canDelete, '新功能'));
    tips().addMsgTip(banner(990, KQHomeMsgTipType.canDelete, '更多新功能'));
    render(<KQHomeMsgTipView />);
    expect(shownText()).toBe('新功能');
    // Banner 991 is shown before 990 because of its higher id; once it is removed, 990 becomes the
    // first.
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(shownText()).toBe('更多新功能');
  });

  it('a custom banner shows its own view', () => {
    tips().addMsgTip(
      new KQHomeMsgTipViewEntity({
        id: 991,
        type: KQHomeMsgTipType.customWidget,
        // The builder's element takes the place of the whole card, so neither content nor colour
        // is needed here.
        builder: () => <b data-testid="own">自己的横幅</b>,
      }),
    );
    render(<KQHomeMsgTipView />);
    expect(screen.getByTestId('own').textContent).toBe('自己的横幅');
  });
});
