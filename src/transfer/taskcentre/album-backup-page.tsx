// The page of one automatic backup kind's tasks, opened from its card on the backup tab:
// a back button, the title of the kind and the live task list. Closing it tells the tab,
// which works the card out again.
import type { ReactNode } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import type { BackupType } from '../backup/backup-types';
import { KQTaskType } from '../engine/task-type';
import { KQAlbumBackUpPageController } from './album-backup-page-controller';
import { useStatusBarForTheme } from './task-center-status-bar';
import { KQTaskListView } from './task-list-view';

/**
 * Holds the arguments of the page and nothing that changes. The state object made by getState
 * reads them through its widget, so what varies while the page is open belongs there.
 */
export class KQAlbumBackUpPage extends KQBaseViewPage {
  readonly pageName = 'KQAlbumBackUpPage';

  constructor(
    readonly backupType: BackupType,
    /** Runs when the page is closed. */
    readonly didPopCallback: () => void,
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQAlbumBackUpPageViewState();
  }
}

class KQAlbumBackUpPageViewState extends KQBaseViewPageState<KQAlbumBackUpPage> {
  /**
   * Null until initState has run, which is why the body checks for it before drawing.
   */
  controller: KQAlbumBackUpPageController | null = null;

  override initState(): void {
    super.initState();
    // The body draws its own back button, so the title bar of the base page is switched off; with
    // both, the page would show two.
    this.titleBarModel.setShowNavigation(false);
    this.controller = new KQAlbumBackUpPageController(this.widget.backupType);
    // The list starts loading once the page shows.
    this.controller.onReady();
  }

  /**
   * The callback hangs on the page's disposal and not on the back button, so closing the page
   * another way reports back too. The controller is closed before the opener is told, and the base
   * class is disposed last, after widget has been read.
   */
  override dispose(): void {
    this.controller?.onClose();
    this.widget.didPopCallback();
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return this.controller === null ? null : <AlbumBackUpBody controller={this.controller} />;
  }
}

/**
 * The title follows the controller's task type: album backup gets the first text, any other type
 * the document one. The back button just pops the navigator; the callback to the opener follows
 * from the disposal of the page.
 */
function AlbumBackUpBody({ controller }: { controller: KQAlbumBackUpPageController }) {
  useStatusBarForTheme();
  const title = controller.state.taskType === KQTaskType.AlbumBackup ? S.current.kq_text_272 : S.current.kq_text_273;
  // The spacer, the back row and the title keep their heights (flex none), and the list takes what
  // is left. minHeight 0 on the column and on the list's box lets them shrink below the height of
  // their content instead of pushing the page past the screen.
  return (
    <div
      data-testid="album-backup-page"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 12px', flex: 'none' }}>
        <div
          data-testid="album-backup-back"
          role="button"
          aria-label="返回"
          onClick={() => KQNavigator.pop()}
          style={{ width: 44, height: 44, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
        </div>
      </div>
      <div style={{ padding: '0 20px 8px', flex: 'none' }}>
        <KQText
          text={title}
          testId="album-backup-title"
          fontSize={28}
          fontWeight={KQFontUtils.KQFontWeight300}
          color={KQFontColor.KQFontColor_000000()}
        />
      </div>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <KQTaskListView manager={controller.listManager} />
      </div>
    </div>
  );
}
