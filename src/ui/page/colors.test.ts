/*
 * Checks what colours, picture folders and screen measures come to for a given theme setting,
 * system brightness and screen size. The tests write these inputs into shared singletons and then
 * call the functions, in places twice within one test, to see whether a result follows the change
 * or keeps an earlier reading. The singletons outlive a test, so the reset before each one keeps a
 * dark setting from reaching the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import { assetPath } from '../assets/asset-pictures';
import { KQBackColor, KQFontColor, withOpacity } from './colors';
import { imagesAreDark } from './kq-image';
import { KQMediaData } from './media-data';
import { KQScreenUtils, scaledFontSize } from './screen-utils';
import { KQCommonConfigManager } from './theme';

// Leaves a light screen and a setting that follows it, the start on which the light values below
// rely.
beforeEach(() => {
  resetUi();
});

const dark = () => (KQCommonConfigManager.instance.backgroundSetting = 2);

describe('colour functions', () => {
  // 255 times each of these opacities ends in a half, where rounding could go either way: 0.1
  // gives 25.5 and so 26 (0x1a), 0.7 gives 178.5 and so 179 (0xb3).
  it.each([
    [0.1, 0x1a],
    [0.3, 0x4d],
    [0.5, 0x80],
    [0.7, 0xb3],
    [0.9, 0xe6],
  ])('opacity %d gives the alpha %d, halves going up', (a, alpha) => {
    expect(withOpacity(0x123456, a) >>> 24).toBe(alpha);
  });

  it('with the dark setting the text colour is white, black when it must not follow', () => {
    expect(KQFontColor.KQFontColor_000000()).toBe(0xff000000);
    dark();
    expect([KQFontColor.KQFontColor_000000(), KQFontColor.KQFontColor_000000({ followDark: false })]).toEqual([
      0xffffffff, 0xff000000,
    ]);
  });

  // The colours are wrapped in functions so that one row can be evaluated in both modes. Dark is
  // not a plain inversion: the first row drops its 0.5 for a fixed alpha of 0x33, the second goes
  // from half-clear black to solid white.
  it.each([
    ['KQBackColor_3482FF_A_D(0.5)', () => KQBackColor.KQBackColor_3482FF_A_D(0.5), 0x803482ff, 0x333482ff],
    ['KQFontColor_000000_50()', () => KQFontColor.KQFontColor_000000_50(), 0x80000000, 0xffffffff],
    ['KQBackColor_F7F7F7()', () => KQBackColor.KQBackColor_F7F7F7(), 0xf7f7f7f7, 0xff242424],
    ['KQBackColor_000000_AddUser()', () => KQBackColor.KQBackColor_000000_AddUser(), 0x4d000000, 0x99000000],
    [
      'KQBackColor_000000_AddUser(bgColor)',
      () => KQBackColor.KQBackColor_000000_AddUser({ bgColor: true }),
      0xffffffff,
      0xff2c2c2e,
    ],
    ['KQFontColor_FFFFFF_A(0.5)', () => KQFontColor.KQFontColor_FFFFFF_A(0.5), 0x80ffffff, 0x80000000],
  ])('%s is light %d, dark %d', (_name, colour, light, darkValue) => {
    expect(colour()).toBe(light);
    dark();
    expect(colour()).toBe(darkValue);
  });

  it('following the system, the mode is the screen brightness of every call', () => {
    KQMediaData.set({ platformBrightness: 'dark' });
    expect(KQBackColor.isLightMode()).toBe(false);
    KQMediaData.set({ platformBrightness: 'light' });
    expect(KQBackColor.isLightMode()).toBe(true);
    KQCommonConfigManager.instance.backgroundSetting = 1;
    KQMediaData.set({ platformBrightness: 'dark' });
    expect(KQBackColor.isLightMode()).toBe(true);
  });

  it('reads colours from hexadecimal texts, with or without the alpha', () => {
    expect([KQFontColor.KQColorFromRGB('#919BB0'), KQFontColor.KQColorFromRGB('FF919BB0')]).toEqual([
      0xff919bb0, 0xff919bb0,
    ]);
    expect(KQFontColor.KQColorFromRGBA('#3482FF', 0.1)).toBe(0x1a3482ff);
    // Five digits are neither the six that get FF in front nor a full eight.
    expect(() => KQFontColor.KQColorFromRGB('#12345')).toThrow('not a colour');
  });
});

describe('pictures by theme', () => {
  // Setting 0 follows the system, 1 is light and 2 is dark. In the third row the last flag alone
  // picks the dark folder, although the mode is light.
  it.each([
    ['the light system', 0, 'light', false, 'images/KQ_无内容.png'],
    ['the dark system', 0, 'dark', false, 'images_black/KQ_无内容.png'],
    ['a picture on a dark background', 0, 'light', true, 'images_black/KQ_无内容.png'],
    ['the dark setting on a light system', 2, 'light', false, 'images_black/KQ_无内容.png'],
    ['the light setting on a dark system', 1, 'dark', false, 'images/KQ_无内容.png'],
  ] as const)('on %s', (_what, setting, brightness, isTransBg, path) => {
    KQCommonConfigManager.instance.backgroundSetting = setting;
    KQMediaData.set({ platformBrightness: brightness });
    expect(assetPath('KQ_无内容.png', imagesAreDark(), isTransBg)).toBe(path);
  });

  it('keep the brightness first read until the return to the foreground rewrites it', () => {
    KQMediaData.set({ platformBrightness: 'dark' });
    expect(imagesAreDark()).toBe(true);
    // Colour functions would read light from here on, but the pictures keep their first answer
    // until the stored brightness is written.
    KQMediaData.set({ platformBrightness: 'light' });
    expect(imagesAreDark()).toBe(true);
    KQScreenUtils.getInstance().platformBrightness = 1;
    expect(imagesAreDark()).toBe(false);
  });
});

describe('screen measures', () => {
  it('the title bar with the status bar is 44 before set-up, then 44 and the measured bar, 48 when none', () => {
    expect(KQScreenUtils.NavigationHeight()).toBe(44);
    KQMediaData.set({ paddingTop: 24 });
    KQScreenUtils.getInstance().setup();
    expect(KQScreenUtils.NavigationHeight()).toBe(68);
    KQMediaData.set({ paddingTop: 0 });
    // The bar is measured by setup, so a new inset needs a second call: 44 + 24 gave 68 above, and
    // an inset of 0 now gives a bar of 48.
    KQScreenUtils.getInstance().setup();
    expect(KQScreenUtils.iphoneXStatusBarHeight()).toBe(48);
  });

  it('the bottom menu bar is 64 and the bottom inset', () => {
    expect(KQScreenUtils.KQBottomMenuBarHeight()).toBe(64);
    KQMediaData.set({ paddingBottom: 34 });
    expect(KQScreenUtils.KQBottomMenuBarHeight()).toBe(98);
  });

  // Only screens narrower than 392 shrink the text: 14 x 360 / 392 is about 12.86, while a width
  // of 800 still gives 14.
  it.each([
    [360, 780, (14 * 360) / 392],
    [392, 850, 14],
    [800, 1280, 14],
  ])('on a screen %d x %d a text of 14 is drawn at %d', (width, height, size) => {
    expect(scaledFontSize(14, { ...KQMediaData.current, width, height })).toBeCloseTo(size, 10);
  });
});
