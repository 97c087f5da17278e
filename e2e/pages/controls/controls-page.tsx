// A page for the browser tests: a settings list of rows, switches and a progress bar,
// breadcrumbs, the bottom menu bar with a selection, and the pop-up menus of its "more"
// button and of a title-bar button. "?theme=dark" or "?theme=light" forces the theme.
// Nothing of this page ships in the module.
import { signal } from '@preact/signals-core';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQFileInfo, KQFileType } from '../../../src/core/records/file-info';
import { KQBottomMenuBtnType, KQBottomMenuManager, KQBottomMenuView } from '../../../src/ui/controls/bottom-menu';
import { BreadCrumbItem, KQBreadCrumbParser, KQBreadCrumbWidget } from '../../../src/ui/controls/bread-crumb';
import { KQProgressView, KQProgressViewDataInfo } from '../../../src/ui/controls/progress-view';
import { KQBaseSettingItemCell } from '../../../src/ui/controls/setting-item-cell';
import {
  KQDirection,
  KQShowMenuManager,
  KQShowMenuViewDataInfo,
  KQShowMenuViewDataItem,
} from '../../../src/ui/controls/show-menu';
import { KQSwitch, KQSwitchBtn } from '../../../src/ui/controls/switches';
import { KQViewKey } from '../../../src/ui/controls/view-key';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { cssColor, KQBackColor } from '../../../src/ui/page/colors';
import { KQImage } from '../../../src/ui/page/kq-image';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQGlobalContext, KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { composeModule } from '../../../src/root/compose';

// The module as it starts, over no platform: these views reach no port.
void composeModule({});

/**
 * The pool's path /mnt/sda1 is also the start of the path that Controls parses and of the paths
 * that photo() builds, each written out by hand, so a change here has to be made in those places
 * too.
 */
const ROOTS = [new BreadCrumbItem('存储池1', '/mnt/sda1', true)];

/**
 * The folder is written twice, once inside filePath and once as parent, and the two must agree:
 * 'IMG_0001.jpg' becomes /mnt/sda1/照片/IMG_0001.jpg with the parent /mnt/sda1/照片.
 */
function photo(name: string): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = name;
  file.filePath = `/mnt/sda1/照片/${name}`;
  file.parent = '/mnt/sda1/照片';
  file.fileType = KQFileType.pic;
  return file;
}

/** Writes what the page's controls reported, for the test to read. */
function report(text: string): void {
  // The element is looked up on every call because Controls renders it; a report made before that
  // is dropped. The text is written past React, which leaves it alone since the div is rendered
  // without children. Each report replaces the one before, so only the last can be read.
  const log = document.getElementById('report');
  if (log !== null) log.textContent = text;
}

function Controls() {
  // Both switches are controlled from here: a tap calls the setter, Controls renders again and the
  // row is rebuilt with the new value.
  const [wifiOnly, setWifiOnly] = useState(true);
  const [autoLock, setAutoLock] = useState(false);
  // The initialiser form makes one info object per mounted component and keeps it, and the setter
  // is left out because the object is never replaced. Built directly in the body, it would be a
  // new object at every render, for example whenever a switch is flipped.
  const progress = useState(() => {
    const info = new KQProgressViewDataInfo();
    info.progress.value = 0.42;
    return info;
  })[0];
  // Below the root /mnt/sda1 this path has three more folders, the last with a long name, so the
  // trail has several levels to show.
  const items = KQBreadCrumbParser.parsePathToItems('/mnt/sda1/照片/2026年/春节全家福合影', { spaceItems: ROOTS });
  // The rows sit in an array, so each needs its own key, and index repeats the row's position from
  // 0 to 4: a row put in the middle means renumbering those after it. Only the first row has an
  // onTap.
  const rows: ReactNode[] = [
    <KQBaseSettingItemCell key="name" index={0} title="设备名称" value="客厅的存储" onTap={() => report('设备名称')} />,
    <KQBaseSettingItemCell
      key="wifi"
      index={1}
      title="仅在Wi-Fi下备份"
      subTitle="使用移动数据时暂停备份，连接Wi-Fi后自动继续"
      showArrow={false}
      customRightView={<KQSwitch switchValue={wifiOnly} onSwitchChanged={setWifiOnly} />}
    />,
    <KQBaseSettingItemCell
      key="lock"
      index={2}
      title="自动锁定"
      showArrow={false}
      customRightView={<KQSwitchBtn value={autoLock} onChanged={setAutoLock} />}
    />,
    <KQBaseSettingItemCell key="version" index={3} title="固件版本" value="1.6.2" showArrow={false} titleGrey />,
    <KQBaseSettingItemCell
      key="long"
      index={4}
      titleLineType={2}
      title="一个非常非常长的设置项标题用来检查中间省略是否正确显示.txt"
      value="未开启"
    />,
  ];
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div data-testid="settings-list" style={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows}
      </div>
      <div style={{ padding: '12px 16px' }}>
        <KQProgressView info={progress} />
      </div>
      <div style={{ padding: '0 12px' }}>
        <KQBreadCrumbWidget showRoot items={items} onTap={(item) => report(item.path)} />
      </div>
      <div
        id="report"
        data-testid="report"
        style={{ height: 20, padding: '8px 16px', fontSize: 12, color: '#919BB0' }}
      />
    </div>
  );
}

/**
 * The page object only carries the name and makes its state; the title, the menus and the body
 * belong to ControlsPageState, and each getState call gives a new one with its own key and
 * signals.
 */
class ControlsPage extends KQBaseViewPage {
  readonly pageName = 'ControlsPage';
  getState(): KQBaseViewPageState {
    return new ControlsPageState();
  }
}

class ControlsPageState extends KQBaseViewPageState<ControlsPage> {
  /**
   * Ties the sort menu to its button: the title-bar button takes this key's ref, and openSortMenu
   * passes the same key to the menu manager.
   */
  readonly sortKey = new KQViewKey();
  /**
   * map calls createBtnWithType detached from its class, with the index and the array as further
   * arguments, so a version of it that used `this` or took an optional second parameter would
   * break this line.
   */
  readonly buttons = signal(
    [
      KQBottomMenuBtnType.download,
      KQBottomMenuBtnType.move,
      KQBottomMenuBtnType.delete,
      KQBottomMenuBtnType.share,
      KQBottomMenuBtnType.more,
    ].map(KQBottomMenuManager.createBtnWithType),
  );
  /**
   * There are two levels of signal, the outer for which files are selected and the inner for each
   * file's own data. Nothing on this page changes either, so the bar works on two photos
   * throughout.
   */
  readonly selected = signal([signal(photo('IMG_0001.jpg')), signal(photo('IMG_0002.jpg'))]);

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '设置';
    // The title bar is given a function that builds the button, not the button itself. As an arrow
    // function it keeps `this`, through which it reaches sortKey and openSortMenu.
    this.titleBarModel.customRightAction = () => (
      <button
        type="button"
        ref={this.sortKey.ref}
        data-testid="sort-button"
        onClick={() => this.openSortMenu()}
        style={{ width: 44, height: 44, border: 0, background: 'transparent', padding: 0 }}
      >
        <KQImage name="KQ_底部按钮_更多.png" width={26} height={26} />
      </button>
    );
  }

  /**
   * Index 1, 按修改时间, is marked as selected and given the right-hand image. The rows are built anew
   * at each opening and a tap is only reported, so the mark is on the same row every time.
   */
  openSortMenu(): void {
    const rows = ['按名称', '按修改时间', '按大小'].map(
      (title, index) =>
        new KQShowMenuViewDataItem({
          title,
          isSelect: index === 1,
          rightImageName: index === 1 ? 'KQ_列表控件小图标.png' : '',
        }),
    );
    const info = new KQShowMenuViewDataInfo({
      dataList: rows,
      anchorCorner: KQDirection.bottomRight,
      offsetX: -10,
      direction: KQDirection.bottomLeft,
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, this.sortKey);
    // This runs in the same synchronous stretch as the show call, so it is set before a tap can be
    // handled. It depends on the menu reading the callback from info at the time of the tap; a
    // copy taken as show began would miss it.
    info.onItemTap = (item) => report(item.title);
  }

  /**
   * The key comes from the bottom bar's onTap, so the menu goes with the button that was tapped.
   * The last of the four rows is disabled, which puts both row states in one menu.
   */
  openMoreMenu(key: KQViewKey): void {
    const rows = [
      new KQShowMenuViewDataItem({ title: '复制到', imageName: 'KQ_底部按钮_移动.png' }),
      new KQShowMenuViewDataItem({ title: '重命名', imageName: 'KQ_底部按钮_重命名.png' }),
      new KQShowMenuViewDataItem({ title: '详细信息', imageName: 'KQ_底部按钮_查看详情.png' }),
      new KQShowMenuViewDataItem({ title: '设为封面', imageName: 'KQ_底部按钮_更改封面_禁用.png', enable: false }),
    ];
    const info = new KQShowMenuViewDataInfo({
      dataList: rows,
      offsetX: -16,
      menuWidth: 200,
      direction: KQDirection.topLeft,
      // This and onDismiss write to the same report element, so when one tap leads to both, the
      // later call decides what is left to read.
      onItemTap: (item) => report(item.title),
      onDismiss: () => report('dismissed'),
    });
    void KQShowMenuManager.show(KQGlobalContext.shareInstance().context, info, key);
  }

  override baseBuildBody(): ReactNode {
    return (
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flex: 1,
          height: 'calc(100% - 44px)',
          background: cssColor(KQBackColor.KQBackColor_F3F6FC()),
        }}
      >
        <div style={{ flex: 1, minHeight: 0 }}>
          <Controls />
        </div>
        <KQBottomMenuView
          btnList={this.buttons}
          selectList={this.selected}
          onTap={(type, key) => {
            // The enum is numeric, so indexing it with a value gives the member's name back: a tap
            // on share reports "share". Only the "more" button needs the key.
            if (type === KQBottomMenuBtnType.more) this.openMoreMenu(key);
            else report(KQBottomMenuBtnType[type]);
          }}
        />
      </div>
    );
  }
}

/**
 * Only the exact words count: with no parameter, or any other value, backgroundSetting keeps what
 * it had. It is set before the first render, so the page doesn't start in one theme and change to
 * another.
 */
const theme = new URL(window.location.href).searchParams.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);
const navigator = KQNavigator.attach();
// The page goes in as the root before the view is rendered, without animation, so the first render
// already has it.
KQNavigator.pushAndRemoveUntilRootPage(new ControlsPage(), { animatable: false });
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <KQNavigatorView navigator={navigator} />
  </StrictMode>,
);
