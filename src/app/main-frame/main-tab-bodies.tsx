// The pages the main frame shows in its five tabs. The home tab's pages, with the
// over-limit and special-state pages (src/home/tab), and the albums, files, films and mine
// tabs belong to the features above the shell, which install theirs here (src/root/home.ts
// and src/root/features.ts). Until one is built its tab shows an empty page with its title.
import { defineSeams, placeholder, realDefault } from '../../platform/seams';
import type { ReactNode } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { KQHomeTabType } from '../home-state/home-tab-type';
import type { KQHomeSpecialOverlayType } from '../home-state/special-overlay-manager';

export interface KQMainTabBodies {
  /** The home page, given the current special overlay (null for none). */
  homeMainPage(overlay: KQHomeSpecialOverlayType | null): ReactNode;
  /** The home tab while no device is bound. */
  noDevicePage(): ReactNode;
  /** The home tab of a user beyond the device's user limit. */
  overLimitHomePage(): ReactNode;
  /** The albums, files or films tab of a user beyond the device's user limit. */
  overLimitTab(tab: KQHomeTabType): ReactNode;
  /** The page that stands for a special overlay on a tab. */
  overlayTab(tab: KQHomeTabType, overlay: KQHomeSpecialOverlayType): ReactNode;
  albumMainPage(): ReactNode;
  /** A back attempt while tab `index` shows: false when the tab's page took it (leaving its edit mode). */
  tabBack(index: number): boolean;
  /** Whether a back while tab `index` shows steps inside its page (a web app's own pages). */
  tabBacksInside(index: number): boolean;
  fileMainPage(): ReactNode;
  videoMainPage(): ReactNode;
  mineMainPage(): ReactNode;
}

const TAB_TITLES: { readonly [tab in KQHomeTabType]: string } = {
  [KQHomeTabType.HOME]: '首页',
  [KQHomeTabType.ALBUM]: '相册',
  [KQHomeTabType.FILE]: '文件',
  [KQHomeTabType.MEDIA]: '影视',
};

/** The tabs' pages; the shell and the features install theirs (src/root). */
export const mainTabBodies = defineSeams<KQMainTabBodies>('mainTabBodies', {
  homeMainPage: placeholder('the home page', () => <KQLeastTabPage title="首页" name="KQHomeMainPage" />),
  noDevicePage: placeholder('the no-device page', () => (
    <KQLeastTabPage title="首页" name="KQHomeNoDeviceAddDevicePage" />
  )),
  overLimitHomePage: placeholder('the over-limit pages', () => (
    <KQLeastTabPage title="首页" name="KQOverLimitUserHomePage" />
  )),
  overLimitTab: placeholder('the over-limit pages', (tab) => (
    <KQLeastTabPage title={TAB_TITLES[tab]} name="KQOverLimitUserFakeTab" />
  )),
  overlayTab: placeholder('the special-state pages', (tab) => (
    <KQLeastTabPage title={TAB_TITLES[tab]} name="KQHomeSpecialOverlay" />
  )),
  albumMainPage: placeholder('the album pages', () => <KQLeastTabPage title="相册" name="KQAlbumMainPage" />),
  tabBack: realDefault(() => true),
  tabBacksInside: realDefault(() => false),
  fileMainPage: placeholder('the files tab', () => <KQLeastTabPage title="文件" name="KQFileMainPage" />),
  videoMainPage: placeholder('the video player', () => <KQLeastTabPage title="影视" name="KQVideoMainPage" />),
  mineMainPage: placeholder('the mine tab', () => <KQLeastTabPage title="我的" name="KQMineMainPage" />),
});

/** A tab whose page is not built yet: its title at the top of an empty page. */
export function KQLeastTabPage({ title, name }: { title: string; name: string }) {
  return (
    <div
      data-tab-page={name}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ height: Math.max(KQScreenUtils.iphoneXStatusBarHeight(), 36), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 23px', flex: 'none' }}>
        <KQText
          text={title}
          fontSize={20}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
        />
      </div>
    </div>
  );
}
