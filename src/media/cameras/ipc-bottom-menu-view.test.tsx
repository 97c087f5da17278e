// @vitest-environment happy-dom
// The camera viewers' bottom bar: the buttons the factory makes, the bar's height over the
// safe area, and a tap handed back once with the button's own key.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../app/l10n/localised-texts';
import { KQMediaData } from '../../ui/page/media-data';
import { resetUi } from '../../test-support/ui-pages';
import { KQIPCBottomMenuBtnType } from './camera-enums';
import { createIPCBtnWithType, KQIPCBottomMenuView } from './ipc-bottom-menu-view';

// The factory reads its titles from `S.current` when an item is made, so the texts have to be
// loaded before the first item.
beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
beforeEach(() => resetUi());
// The bar is unmounted first because it follows the media signal; the reset then takes back the
// bottom padding, which would otherwise reach the next test.
afterEach(() => {
  cleanup();
  KQMediaData.reset();
});

describe('the button factory', () => {
  // The cast 7 matches no case, so it takes the default branch: the type is kept while title and
  // icon stay blank.
  it.each([
    ['share', KQIPCBottomMenuBtnType.share, '分享', 'KQ_底部按钮_发送.png'],
    ['delete', KQIPCBottomMenuBtnType.delete, '删除', 'KQ_底部按钮_删除.png'],
    ['an unknown kind', 7 as KQIPCBottomMenuBtnType, '', ''],
  ])('%s', (_name, type, title, imageName) => {
    const item = createIPCBtnWithType(type);
    expect([item.type, item.title, item.imageName]).toEqual([type, title, imageName]);
  });

  it('gives every item a key of its own', () => {
    // toBe compares identity, so two share buttons must hold two separate key objects, each made
    // with its item.
    expect(createIPCBtnWithType(KQIPCBottomMenuBtnType.share).btnKey).not.toBe(
      createIPCBtnWithType(KQIPCBottomMenuBtnType.share).btnKey,
    );
  });
});

describe('the bar', () => {
  it.each([
    ['no buttons', [], 0],
    ['share, delete', [KQIPCBottomMenuBtnType.share, KQIPCBottomMenuBtnType.delete], 2],
  ])('draws %s above the safe area', (_name, types, count) => {
    KQMediaData.set({ paddingBottom: 34 });
    const items = types.map(createIPCBtnWithType);
    render(<KQIPCBottomMenuView btnItems={items} onTapItem={() => {}} />);
    const bar = screen.getByTestId('ipc-bottom-menu');
    // The height includes the safe area: 64 for the buttons + 34 of padding = 98, with border-box
    // sizing. A bar without buttons keeps the full height.
    expect([bar.style.height, bar.style.paddingBottom]).toEqual(['98px', '34px']);
    expect(bar.style.boxShadow).not.toBe('');
    expect(screen.queryAllByTestId('ipc-bottom-menu-button')).toHaveLength(count);
    expect(screen.queryAllByTestId('ipc-bottom-menu-button').map((b) => b.textContent)).toEqual(
      items.map((item) => item.title),
    );
  });

  it('hands a tap back once with the type and the same key each time, its element the button', () => {
    const items = [
      createIPCBtnWithType(KQIPCBottomMenuBtnType.share),
      createIPCBtnWithType(KQIPCBottomMenuBtnType.delete),
    ];
    const onTap = vi.fn();
    const { rerender } = render(<KQIPCBottomMenuView btnItems={items} onTapItem={onTap} />);
    // Queried anew on each call, so the click and the last check use the button of the current
    // render.
    const deleteButton = () => screen.getAllByTestId('ipc-bottom-menu-button')[1]!;
    act(() => {
      fireEvent.click(deleteButton());
    });
    // The items are passed again rather than rebuilt; new items would bring new keys and the taps
    // would no longer match.
    rerender(<KQIPCBottomMenuView btnItems={items} onTapItem={onTap} />);
    act(() => {
      fireEvent.click(deleteButton());
    });
    expect(onTap.mock.calls).toEqual([
      [KQIPCBottomMenuBtnType.delete, items[1]!.btnKey],
      [KQIPCBottomMenuBtnType.delete, items[1]!.btnKey],
    ]);
    // toEqual above compares by structure and could accept two similar keys; only this check
    // proves that both taps handed back the same object.
    expect(onTap.mock.calls[0]![1]).toBe(onTap.mock.calls[1]![1]);
    // The key's ref is attached to the button itself, so a page can find the tapped button on
    // screen through the key.
    expect(items[1]!.btnKey.element).toBe(deleteButton());
  });
});
