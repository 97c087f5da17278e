// A page for the browser tests: a plain page in the app's navigator, and one opener per
// kind of dialog, toast and loading on `window.kqOpen`, which the test calls (and one that
// pushes a page whose build throws). "?theme=dark"
// or "?theme=light" forces the theme. Nothing of this page ships in the module.
import { signal } from '@preact/signals-core';
import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../../src/ui/dialogs/bottom-popup-sheet';
import { KQCompressInputDialog } from '../../../src/ui/dialogs/compress-input-dialog';
import { KQCustomDialog, KqCustomDialogModel } from '../../../src/ui/dialogs/custom-dialog';
import { KQCustomToast, KQTaskAddedToastManager, KQTaskToastType } from '../../../src/ui/dialogs/custom-toast';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../../src/ui/dialogs/global-loading';
import { KQGlobalBottomLoading } from '../../../src/ui/dialogs/bottom-loading';
import { KQInputConfirmBean } from '../../../src/ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../../src/ui/dialogs/input-dialog';
import { KQListSelectDialog } from '../../../src/ui/dialogs/list-select-dialog';
import { KQProgressDialog } from '../../../src/ui/dialogs/progress-dialog';
import { chineseCharacterFormatter, NoDotOrUnderscoreAtStartFormatter } from '../../../src/ui/dialogs/text-editing';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../src/ui/page/base-page';
import { KQBackColor, KQFontColor } from '../../../src/ui/page/colors';
import { KQText } from '../../../src/ui/page/kq-text';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQGlobalContext, KQNavigator } from '../../../src/ui/page/navigator';
import { KQFileNamesPage } from '../file-names-page';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { composeModule } from '../../../src/root/compose';

// The module as it starts, over no platform: these views reach no port.
void composeModule({});

/**
 * The theme is settled before anything is rendered. A value other than "dark" or "light" matches
 * neither line and leaves the setting as it was.
 */
const theme = new URL(window.location.href).searchParams.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

/** A page whose body throws every time it is built. */
class KQBrokenPage extends KQBaseViewPage {
  readonly pageName = 'KQBrokenPage';

  getState(): KQBaseViewPageState {
    return new KQBrokenPageState();
  }
}

/**
 * Only the body is overridden, so the page and its state are created normally and the failure
 * comes when the body is built.
 */
class KQBrokenPageState extends KQBaseViewPageState<KQBrokenPage> {
  override baseBuildBody(): ReactNode {
    throw new Error('the broken page cannot be built');
  }
}

/**
 * These names fill the page that lies behind the dialogs. Some recur in the texts of the openers,
 * but only as separate literals, so changing one here doesn't change a dialog.
 */
const FILES = ['2026年春节全家福.jpg', '季度报告.pdf', '旅行视频.mp4', '合同扫描件.pdf', '歌单.mp3'];

/**
 * The percentage is held as text, not as a number. This signal and the speed one live at module
 * level, so every opening of the progress dialog gets the same two.
 */
const progress = signal('37.9');
const speed = signal('2.1MB/s');
/**
 * This is a function because the openers are defined before the navigator is attached further
 * down: the context is fetched when an opener runs, not when the script loads.
 */
const context = () => KQGlobalContext.shareInstance().context;
const dialog = () => KQCustomDialog.shareInstance();

/**
 * Each key is the name by which the test calls an opener, and the window's type is derived from
 * this object, so a new entry is typed at once. Where a call is marked void its promise is
 * dropped, and the caller gets control back without waiting for the dialog to be answered.
 */
const openers = {
  base: () =>
    void dialog().showBaseDialog(context(), '删除后文件将移入回收站，30天后自动清除。', '确认删除这2个文件？', {
      customRightBackColor: 0xff3482ff,
      customRightTextColor: 0xffffffff,
    }),
  // The content is passed as a function, so its colour is looked up when the dialog builds it and
  // follows the theme in force then.
  center: () =>
    void dialog().showCustomCenterDialog(
      context(),
      () => (
        <KQText
          text="自定义的中间内容"
          fontSize={15}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          textAlign="center"
        />
      ),
      () => {},
      '设置封面',
    ),
  bottom: () => {
    const model = new KqCustomDialogModel({ title: '硬盘空间不足', onlyShowRightBtn: true });
    model.message = '硬盘剩余空间不足5%，请及时清理。';
    model.titleFontSize = 18;
    model.titleColor = KQFontColor.KQFontColor_000000();
    model.rightText = '知道了';
    // The button's action is a plain navigator pop, the same call that the `pop` opener makes, so
    // it acts on whatever is on top at that moment.
    model.rightAction = () => KQNavigator.pop();
    dialog().showBottomDialog(model);
  },
  toast: () => KQCustomToast.showCustomToast(context(), '已复制到剪贴板'),
  videoToast: () => KQCustomToast.showVideoPlayerCustomToast(context(), '已切换到1080P'),
  taskToast: () => KQTaskAddedToastManager.shareInstance().showTaskAddedToast(context(), KQTaskToastType.Download),
  // show and hide are separate openers, so the test decides how long a loading stays. This one and
  // loadingText both use KQGlobalLoading and share hideLoading, while the overlay and bottom
  // loadings each have their own hide.
  loading: () => KQGlobalLoading.show(),
  loadingText: () => KQGlobalLoading.show({ loadingText: '正在删除...' }),
  hideLoading: () => KQGlobalLoading.hide(),
  overlayLoading: () => KQGlobalOverlayLoading.show({ loadingText: '正在处理' }),
  hideOverlayLoading: () => KQGlobalOverlayLoading.hide(),
  bottomLoading: () => KQGlobalBottomLoading.show('硬盘检测中...'),
  hideBottomLoading: () => KQGlobalBottomLoading.hide(),
  list: () =>
    void KQListSelectDialog.shareInstance().baseCustomShowDialog(
      context(),
      '选择上传来源',
      ['手机照片', 'Hollbay照片'],
      '手机照片',
      () => {},
    ),
  // Inside this function `progress` means the signal declared above, not this property, since an
  // object's keys create no variables. The dialog is handed the signals themselves and not their
  // current texts.
  progress: () =>
    void KQProgressDialog.shareInstance().showDialog(progress, () => KQNavigator.pop(), '后台运行', '正在复制文件', {
      speed,
    }),
  popup: () => {
    const data = new KQBaseBottomPopupSheetData();
    data.topViewBuilder = () => (
      <div style={{ padding: '20px 0 12px' }}>
        <KQText
          text="详细信息"
          fontSize={18}
          fontWeight={500}
          color={KQFontColor.KQFontColor_000000()}
          textAlign="center"
        />
      </div>
    );
    // Each row's text is also its React key, so the texts have to differ from one another.
    data.contentViewBuilder = () => (
      <div style={{ padding: '0 20px' }}>
        {['名称：季度报告.pdf', '大小：2.4 MB', '位置：/我的文件/文档', '修改时间：2026-12-01 10:20'].map((row) => (
          <div key={row} style={{ height: 40, display: 'flex', alignItems: 'center' }}>
            <KQText text={row} fontSize={15} color={KQBackColor.KQBackColor_000000_A(0.8)} />
          </div>
        ))}
      </div>
    );
    KQBaseBottomPopupSheet.KQShowBottomPopupSheet(data);
  },
  // The callback plays the check for a taken name: typing 已存在 makes the bean's first argument
  // false, and any other text, even an empty one, makes it true. The message is passed in both
  // cases. The formatters are made anew for each opening.
  input: () =>
    void KQInputDialog.show(
      '新建文件夹',
      (text) => Promise.resolve(new KQInputConfirmBean(text !== '已存在', '文件夹已存在')),
      {
        placeholder: '请输入文件夹名称',
        inputFormatters: [new chineseCharacterFormatter(), new NoDotOrUnderscoreAtStartFormatter()],
      },
    ),
  // The callback ignores what was typed and resolves with true, so no password is turned down
  // here.
  password: () =>
    void KQInputDialog.show('请输入密码', () => Promise.resolve(new KQInputConfirmBean(true)), {
      hintText: 'secret12',
      showVisibleButton: true,
    }),
  compress: () =>
    void KQCompressInputDialog.show('压缩为', null, '季度报告', (name, encrypt, password, opened) => {
      // The values are stored before the dialog is popped, so they can already be read by the time
      // it has gone.
      window.kqCompressed = [name, encrypt, password];
      opened.pop(false);
      // This promise never settles, so dialog code that awaits it goes no further. The closing has
      // been done by the line above, on the dialog that was handed in, and the outcome is read
      // from kqCompressed.
      return new Promise(() => {});
    }),
  pop: () => KQNavigator.pop(),
  brokenPage: () => KQNavigator.push(new KQBrokenPage()),
};

/**
 * kqCompressed is optional because it stays undefined until the compress dialog calls back; after
 * that it holds the latest name, encrypt flag and password.
 */
declare global {
  interface Window {
    kqOpen: typeof openers;
    /** What the compress dialog handed its callback. */
    kqCompressed?: [string, boolean, string];
  }
}
// The openers are in place before React has put anything in the document, so finding kqOpen
// doesn't show that the page is up; a test has to wait for the page's own content.
window.kqOpen = openers;

/**
 * The navigator is attached and given its root page before the render below. The wrapper there has
 * position relative, so absolutely positioned content inside it is placed against the wrapper when
 * no nearer element is positioned.
 */
const navigator = KQNavigator.attach();
KQNavigator.pushAndRemoveUntilRootPage(new KQFileNamesPage('KQDialogsPage', FILES), { animatable: false });
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <KQNavigatorView navigator={navigator} />
    </div>
  </StrictMode>,
);
