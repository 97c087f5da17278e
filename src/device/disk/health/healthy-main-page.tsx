// The health check home of one disk: the SMART check row with its start button, the row of
// the check records, and the start sheet that picks a quick or a full check. The polling runs
// only while the page is the top page.
import type { ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import type { KQDiskInfoModel } from '../../../network/entities/storage-info-entity';
import { KQPillButton } from '../../../ui/controls/pill-button';
import { KQCustomDialog } from '../../../ui/dialogs/custom-dialog';
import { BottomCardFrame, DialogButton, DialogTitle, dialogCardColor } from '../../../ui/dialogs/dialog-parts';
import type { KQDialogContext } from '../../../ui/dialogs/dialog-route';
import { KQBaseViewPage, KQBaseViewPageState } from '../../../ui/page/base-page';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { KQNavigator } from '../../../ui/page/navigator';
import { useSignalValue } from '../../../ui/use-signal';
import { StoragePageTitle } from '../storage-page-parts';
import { KQCheckMode } from './check-types';
import { KQCheckDiskListPage } from './check-disk-list-page';
import { diskName, diskTypeAndSize, KQHealthyMainController } from './healthy-main-controller';
import { KQHealthyDetectPage } from './healthy-detect-page';

/**
 * Fills the full check's button alone, which sets it apart from the two grey buttons of the sheet.
 */
const BLUE = 0xff3482ff;

/**
 * Needs only the disk; whether a check runs, its mode and its progress are asked from the device
 * once the page is up.
 */
export class KQHealthyMainPage extends KQBaseViewPage {
  readonly pageName = 'KQHealthyMainPage';

  constructor(readonly disk: KQDiskInfoModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQHealthyMainState();
  }
}

/**
 * Ties the controller to the page's life and visibility: start on initState, pause when covered,
 * resume when uncovered, close on dispose. Navigation is handed to the controller as functions, so
 * the controller never names a page class.
 */
class _KQHealthyMainState extends KQBaseViewPageState<KQHealthyMainPage> {
  /**
   * Set in initState; the navigation hooks, the body and the settings road all read it later than
   * that.
   */
  controller!: KQHealthyMainController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    this.controller = new KQHealthyMainController(this.widget.disk, {
      // After a successful start the controller begins polling and then takes this road. The
      // pushed page covers this one, didPushNext pauses the controller, and that polling ends.
      openDetect: (disk, mode, progress, remainTime) =>
        KQNavigator.push(new KQHealthyDetectPage(disk, mode, progress, remainTime)),
      openRecords: (disk) => KQNavigator.push(new KQCheckDiskListPage(disk)),
      // Reads the field when the tap comes, not when this object is built. At that moment the
      // constructor has not returned yet and the field is still unset, so passing its value
      // directly would not work.
      openSettings: () => showCheckSettings(this.controller),
    });
    // Subscribes to the event that a check succeeded and sends the first status query. Its reply
    // starts the polling.
    this.controller.onReady();
  }

  /**
   * Besides ending the polling, the pause sets the stop flag. Only with that flag set does the
   * success event clear the running value here, so an end announced by the run page is not
   * announced again on the return.
   */
  override didPushNext(): void {
    this.controller.pause();
  }

  /**
   * Starts a new chain with a fresh first query; replies that belong to the chain ended by the
   * pause are ignored. Until an answer comes, the start button shows the last known running value.
   */
  override didPopNext(): void {
    this.controller.resume();
  }

  /**
   * Closing pauses the polling and drops the event subscription, which would otherwise keep the
   * controller reachable from the event bus.
   */
  override dispose(): void {
    this.controller.onClose();
    super.dispose();
  }

  /**
   * Reads no signal, so polling does not rebuild it. The check row has no tap of its own and only
   * its button reacts, while the records row is tappable over its full width.
   */
  override baseBuildBody(): ReactNode {
    const controller = this.controller;
    return (
      <div data-testid="healthy-main-page" style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column' }}>
        <StoragePageTitle text={S.current.kq_text_333} />
        <div style={{ padding: '8px 24px 0', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Row testId="healthy-smart-row" title={S.current.kq_text_334}>
            <StartButton controller={controller} />
          </Row>
          <Row testId="healthy-records-row" title={S.current.kq_text_337} onTap={() => controller.openRecords()}>
            <KQImage name="KQ_icon_rightArrow.png" width={24} height={24} />
          </Row>
        </div>
      </div>
    );
  }
}

/**
 * One optional function decides the behaviour: without onTap the row gets no button role, no click
 * handler and the default cursor, and is just a frame for its children.
 */
function Row({
  testId,
  title,
  onTap,
  children,
}: {
  testId: string;
  title: string;
  onTap?: () => void;
  /**
   * Ends up at the right edge, because the title takes all the width left over.
   */
  children: ReactNode;
}) {
  return (
    <div
      data-testid={testId}
      role={onTap !== undefined ? 'button' : undefined}
      onClick={onTap}
      style={{
        height: 72,
        padding: '0 20px',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        background: cssColor(KQBackColor.KQBackColor_000000_A(0.03)),
        cursor: onTap !== undefined ? 'pointer' : 'default',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <KQText
          text={title}
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
      </div>
      {children}
    </div>
  );
}

/** Follows the running value alone, without the page being drawn again. */
function StartButton({ controller }: { controller: KQHealthyMainController }) {
  // Only the label depends on this value. The tap reads the current value again in onTapStart:
  // running opens the run page with the last figures, not running opens the start sheet.
  const running = useSignalValue(controller.state.running);
  return (
    <KQPillButton
      testId="healthy-start"
      text={running ? S.current.kq_text_354 : S.current.kq_text_335}
      onTap={() => controller.onTapStart()}
    />
  );
}

/** The start sheet: the disk, its kind and capacity, and the two kinds of check. */
function showCheckSettings(controller: KQHealthyMainController): void {
  // Taken once as the sheet opens; the name and the capacity line are both made from this record.
  const disk = controller.state.disk;
  // The returned value is dropped on purpose: the choice reaches the controller through the
  // buttons' handlers, not as a result of the dialog.
  void KQCustomDialog.shareInstance().showKQDialog((dialog: KQDialogContext) => {
    const choose = (mode: KQCheckMode) => {
      // The sheet goes first. The run page is pushed later, when the device has accepted the
      // check, so the pop must be done by then to take away the sheet and not what lies above it.
      dialog.pop();
      // Passes the mode's device text, which goes into the request as it is and is also kept for
      // the status queries that follow.
      controller.startCheckDisk(mode.text);
    };
    // Cancel only pops the sheet, so no request is sent; the other two buttons go through choose
    // and differ in the mode alone.
    return (
      <BottomCardFrame
        side={12}
        bottom={24}
        testId="check-settings-sheet"
        cardStyle={{ borderRadius: 32, padding: '24px 24px', background: cssColor(dialogCardColor()) }}
      >
        <DialogTitle text={S.current.kq_text_338} padding="0 0 20px" />
        <KQText
          text={diskName(disk)}
          testId="check-settings-disk"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        <div style={{ height: 4 }} />
        <KQText
          text={diskTypeAndSize(disk)}
          testId="check-settings-kind"
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={1}
        />
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, marginTop: 24 }}>
          <DialogButton
            width="100%"
            testId="check-settings-cancel"
            text={S.current.kq_text_8}
            textColor={KQFontColor.KQFontColor_000000_A(0.8)}
            backColor={KQBackColor.KQBackColor_000000_A(0.06)}
            onTap={() => dialog.pop()}
          />
          <DialogButton
            width="100%"
            testId="check-settings-quick"
            text={S.current.kq_text_339}
            textColor={KQFontColor.KQFontColor_000000_A(0.8)}
            backColor={KQBackColor.KQBackColor_000000_A(0.06)}
            onTap={() => choose(KQCheckMode.quick)}
          />
          <DialogButton
            width="100%"
            testId="check-settings-full"
            text={S.current.kq_text_340}
            textColor={0xffffffff}
            backColor={BLUE}
            onTap={() => choose(KQCheckMode.full)}
          />
        </div>
      </BottomCardFrame>
    );
  });
}
