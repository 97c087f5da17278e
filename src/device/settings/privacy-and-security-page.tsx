// The about page ("关于"): the app's logo and version, the app update with its pill, the
// permission, information-sharing and legal rows, and the product's filing footer.
import type { ReactNode } from 'react';
import { KQLocalFileTool } from '../../core/local-file-tool';
import { KQLogger } from '../../core/logs/logger';
import { APP_UPGRADE_LOG_ID } from '../../core/logs/log-ids';
import { showAppToast } from '../../app/app-toast';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQProgressDialog } from '../../ui/dialogs/progress-dialog';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQControllerRegistry } from '../../ui/page/extensions';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGlobalContext, KQNavigator, type KQRoute } from '../../ui/page/navigator';
import { KQUiTexts } from '../../ui/ui-texts';
import { useSignalValue } from '../../ui/use-signal';
import { KQWebPage } from '../../ui/web/web-page';
import { KQWebPageData } from '../../ui/web/web-page-data';
import { AboutRow } from './about-rows';
import { packageMatches } from './client-upgrade-manager';
import { KQClientUpgradeDialog } from './client-upgrade-dialog';
import { KQInformationCollectionAndSharingPage } from './information-collection-page';
import { KQLegalInformationPage } from './legal-information-page';
import { KQPermissionManagementPage } from './permission-management-page';
import {
  installClientPackage,
  KQPrivacyAndSecurityController,
  type KQPrivacyAndSecurityState,
} from './privacy-and-security-controller';
import { PRODUCT_FILING } from './product-filing';

/**
 * Shows the app's version, leads to the permission, sharing, legal and filing pages, and carries
 * an update from tap to installation. The controller fills a version record held by the upgrade
 * manager, and the page draws from it when the revision or one of the signals changes. A tap on
 * the pill shows a running download, installs a package that passes its checks, or offers to fetch
 * one. When the download ends, its callback closes the progress dialog and then installs, offers a
 * retry or discards the file. That callback can come after the page is gone, so the page remembers
 * that it was disposed.
 */
export const ABOUT_PAGE_TITLE = '关于';
/**
 * These texts are also keys: AboutBody looks for the first one to place the update pill, and
 * tapRow switches on the others. A changed text must be changed in those places too, or its row
 * stops working.
 */
export const ABOUT_ROWS = ['版本更新', '权限管理', '信息收集与共享', '法律信息及隐私管理'] as const;
export const UP_TO_DATE_TEXT = '已是最新版本';
export const PILL_TEXTS = { downloading: '下载中', install: '现在安装', update: '更新' } as const;
export const DOWNLOAD_DIALOG_TITLE = '正在下载';
export const DOWNLOAD_BACKGROUND_BUTTON = '后台下载';
export const DOWNLOAD_FAILED_TITLE = '新版本下载失败';
export const DOWNLOAD_RETRY_BUTTON = '重试';
export const PACKAGE_REFUSED_TOAST = '安装包异常，请重新下载';

const log = (text: string) => KQLogger.moduleLog(APP_UPGRADE_LOG_ID, `系统设置 APP升级 ${text}`);

export class KQPrivacyAndSecurityPage extends KQBaseViewPage {
  readonly pageName = 'KQPrivacyAndSecurityPage';

  getState(): KQBaseViewPageState {
    return new _KQPrivacyAndSecurityState();
  }
}

export class _KQPrivacyAndSecurityState extends KQBaseViewPageState<KQPrivacyAndSecurityPage> {
  controller!: KQPrivacyAndSecurityController;
  readonly rows: readonly string[] = ABOUT_ROWS;
  /** The progress dialog while it shows. */
  private progressRoute: KQRoute | null = null;
  /**
   * Read by onDownloadEnd, so that a download ending after the page has closed neither installs
   * anything nor opens a dialog.
   */
  private disposed = false;

  get holder(): KQPrivacyAndSecurityState {
    return this.controller.state;
  }

  override initState(): void {
    super.initState();
    this.titleBarModel.title = ABOUT_PAGE_TITLE;
    // This has to come before the first build, because both the holder and the model getters go
    // through the controller.
    this.controller = KQControllerRegistry.put(KQPrivacyAndSecurityController, new KQPrivacyAndSecurityController());
    // The load isn't awaited: the page first draws what the version record already holds, and the
    // controller's revision brings the redraws.
    void this.controller.loadData();
  }

  override dispose(): void {
    // Disposal doesn't cancel a running download, so its callback may still arrive and must find
    // this flag set.
    this.disposed = true;
    KQControllerRegistry.delete(KQPrivacyAndSecurityController, this.controller);
    super.dispose();
  }

  get model() {
    // The record belongs to the upgrade manager and not to this page object, so what is written
    // into it, isDownloading included, isn't dropped with the page.
    return this.controller.manager.versionModel;
  }

  /** Asks the host to install the package at `path`. */
  installAPK(path: string): Promise<void> {
    log(`安装 ${path}`);
    return installClientPackage(path);
  }

  async tapPill(): Promise<void> {
    const model = this.model;
    // While a download runs, a tap just brings the progress dialog back. Without this return the
    // unfinished file would be checked, fail, and lead to the offer that deletes it.
    if (model.isDownloading.value) {
      this.showProgressDialog();
      return;
    }
    // The loading indicator covers both the checksum and the host's check, and each path hides it
    // before going on to the installer or the dialog.
    KQGlobalLoading.show();
    const { matches, digest } = await packageMatches(model.localPath, model.checksum);
    // The host is asked only when the checksum matches; a mismatch goes straight to the update
    // dialog.
    if (matches && (await this.controller.checkAPK(model.localPath))) {
      KQGlobalLoading.hide();
      await this.installAPK(model.localPath);
      return;
    }
    log(`本地安装包不可用 checksum:${model.checksum} sha256:${digest}`);
    KQGlobalLoading.hide();
    await KQClientUpgradeDialog.shareInstance().showBaseDialog(
      null,
      KQFontColor.KQFontColor_3482FF(),
      model.content,
      () => {
        // The delete is waited for because the download's starting offset is the file's size, so
        // bytes left from an unusable package would otherwise be taken as its beginning. If the
        // delete fails, that is logged and the download starts all the same.
        void KQLocalFileTool.shareInstance()
          .deleteFile(model.localPath)
          .catch((error: unknown) => log(`删除安装包失败 ${String(error)}`))
          .then(() => this.startDownloadPackage());
      },
      model.latestVersion,
    );
  }

  /** Starts or resumes the download from the file's size and shows its progress. */
  async startDownloadPackage(): Promise<void> {
    const model = this.model;
    // Set before the file size is awaited, so a tap in between leads to the progress dialog and
    // not to a second download.
    model.isDownloading.value = true;
    // If 5,000 bytes are left from an interrupted download, the offset is 5,000 and the manager is
    // asked to go on from there.
    const offset = await KQLocalFileTool.shareInstance().getFileSize(model.localPath);
    this.controller.manager.downloadClientPackage(model, offset, (ok) => void this.onDownloadEnd(ok));
    this.showProgressDialog();
  }

  private showProgressDialog(): void {
    void KQProgressDialog.shareInstance().showDialog(
      this.model.progressText,
      () => this.closeProgressDialog(),
      DOWNLOAD_BACKGROUND_BUTTON,
      DOWNLOAD_DIALOG_TITLE,
    );
    // The dialog's route is taken to be whatever is on top right after showDialog is called, so
    // nothing may be pushed between these two statements. Without a navigator the route is null
    // and closing has nothing to remove.
    this.progressRoute = KQGlobalContext.shareInstance().context?.navigator.top ?? null;
  }

  private closeProgressDialog(): void {
    const route = this.progressRoute;
    // Cleared before the removal, so a second call does no harm: the background button may already
    // have closed the dialog when the download ends.
    this.progressRoute = null;
    KQProgressDialog.shareInstance().isShowing = false;
    const navigator = KQGlobalContext.shareInstance().context?.navigator;
    // The dialog may have been closed in another way, so the route is removed only if it isn't
    // completed and is still in the stack. Naming the route, instead of taking the top one, leaves
    // other pages alone.
    if (route !== null && navigator !== undefined && !route.completed && navigator.routes.includes(route))
      navigator.remove(route, false);
  }

  private async onDownloadEnd(ok: boolean): Promise<void> {
    const model = this.model;
    // This and closing the dialog come before the disposed check because they concern things
    // outside the page. Otherwise the record would still say a download was running, and the next
    // about page would show that on its pill.
    model.isDownloading.value = false;
    this.closeProgressDialog();
    if (this.disposed) return;
    if (!ok) {
      void KQCustomDialog.shareInstance().showBaseDialog(null, '', DOWNLOAD_FAILED_TITLE, {
        customLeftText: KQUiTexts.text('kq_text_8'),
        customRightText: DOWNLOAD_RETRY_BUTTON,
        // The retry doesn't delete the file first, so it resumes from the bytes that did arrive.
        rightAction: () => void this.startDownloadPackage(),
      });
      return;
    }
    // The package counts as ready while the host is still checking it, so the pill already offers
    // the installation. A refusal sets this back to false below.
    this.holder.packageReady.value = true;
    const complete = await this.controller.checkAPK(model.localPath);
    log(`安装包完整性 ${complete}`);
    if (complete) {
      await this.installAPK(model.localPath);
      return;
    }
    this.holder.packageReady.value = false;
    // The refused file is deleted so that a later download doesn't continue from its size. A
    // failed delete is logged, and the toast appears either way.
    await KQLocalFileTool.shareInstance()
      .deleteFile(model.localPath)
      .catch((error: unknown) => log(`删除安装包失败 ${String(error)}`));
    showAppToast(PACKAGE_REFUSED_TOAST);
  }

  /**
   * The update row has no case here because it is drawn without a tap handler and its pill acts
   * instead. An unknown title does nothing.
   */
  tapRow(title: string): void {
    switch (title) {
      case '权限管理':
        KQNavigator.push(new KQPermissionManagementPage());
        return;
      case '信息收集与共享':
        // This is the one row that checks first: when the check reports true, the page isn't
        // opened.
        void KQErrorUtil.isPhoneError().then((noNet) => {
          if (!noNet) KQNavigator.push(new KQInformationCollectionAndSharingPage());
        });
        return;
      case '法律信息及隐私管理':
        KQNavigator.push(new KQLegalInformationPage());
        return;
    }
  }

  openFilingSite(): void {
    const data = new KQWebPageData(-1);
    data.url = PRODUCT_FILING.lookupUrl;
    KQNavigator.push(new KQWebPage(data));
  }

  override baseBuildBody(): ReactNode {
    return <AboutBody page={this} />;
  }
}

function AboutBody({ page }: { page: _KQPrivacyAndSecurityState }) {
  const controller = page.controller;
  // The app version is a plain field of the record, so the text changes only when this signal, or
  // another cause, redraws the body.
  useSignalValue(controller.revision);
  const model = page.model;
  const media = useSignalValue(KQMediaData.signal);
  // A bottom inset of 20 gives a padding of 20; an inset of 0 falls back to 34, so the footer
  // never touches the screen's edge.
  const bottom = media.paddingBottom > 0 ? media.paddingBottom : 34;
  return (
    <div data-testid="about-page" style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 0 32px', gap: 12 }}
        >
          <KQImage name="KQ_Corvel图标.png" width={80} height={80} />
          <KQText
            text={`版本号: ${model.appVersion}`}
            testId="about-version"
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
          />
        </div>
        {page.rows.map((title) =>
          title === '版本更新' ? (
            <AboutRow key={title} title={title} right={<UpdateView page={page} />} />
          ) : (
            <AboutRow key={title} title={title} onTap={() => page.tapRow(title)} />
          ),
        )}
      </div>
      <div
        data-testid="about-footer"
        style={{ flex: 'none', padding: `12px 16px ${bottom}px`, display: 'flex', flexDirection: 'column', gap: 4 }}
      >
        <div role="link" onClick={() => page.openFilingSite()} style={{ cursor: 'pointer', alignSelf: 'center' }}>
          <KQText
            text={`ICP备案号:${PRODUCT_FILING.number}`}
            testId="about-filing"
            fontSize={12}
            color={KQFontColor.KQFontColor_000000_A(0.4)}
            textAlign="center"
          />
        </div>
        <KQText
          text={PRODUCT_FILING.rightsNotice}
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          textAlign="center"
        />
      </div>
    </div>
  );
}

function UpdateView({ page }: { page: _KQPrivacyAndSecurityState }) {
  // hasNewVersion is a plain field and needs the revision to show a change, while the download and
  // ready flags are signals of their own.
  useSignalValue(page.controller.revision);
  const downloading = useSignalValue(page.model.isDownloading);
  const ready = useSignalValue(page.holder.packageReady);
  // This comes before the other two flags, so without a newer version there is no pill to tap.
  if (!page.model.hasNewVersion)
    return (
      <KQText
        text={UP_TO_DATE_TEXT}
        testId="about-up-to-date"
        fontSize={14}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
    );
  // A running download wins over a ready package. The label doesn't decide what a tap does:
  // tapPill checks the download flag and the file again for itself.
  const text = downloading ? PILL_TEXTS.downloading : ready ? PILL_TEXTS.install : PILL_TEXTS.update;
  return (
    <button
      type="button"
      data-testid="about-update-pill"
      onClick={() => void page.tapPill()}
      style={{
        height: 28,
        minWidth: 72,
        padding: '0 14px',
        border: 0,
        borderRadius: 14,
        background: cssColor(KQBackColor.KQBackColor_3482ff()),
        cursor: 'pointer',
      }}
    >
      <KQText text={text} fontSize={13} color={0xffffffff} textAlign="center" maxLines={1} />
    </button>
  );
}
