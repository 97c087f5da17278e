// The task centre's backup tab: the album and the document backup cards. A card shows its
// kind's state as the title's suffix, a status line and an icon overlay, and offers the
// button its state calls for.
import { useEffect, useReducer } from 'react';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor, type KQColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { useSignalValue } from '../../ui/use-signal';
import { BackupType } from '../backup/backup-types';
import {
  KQAlbumBackupTransferModelState as CardState,
  type KQAlbumBackupTransferModel,
} from '../backup/db/backup-card-model';
import type { KQTaskCenterBackUpViewController } from './backup-view-controller';

/** What a card shows in a state: the title's suffix, its button, its icon overlay and whether it is red. */
interface KQBackupCardLook {
  /**
   * Joined to the kind's title without a space; empty where the bare title is enough.
   */
  readonly suffix: string;
  /**
   * The label of the button, or null for a card without one.
   */
  readonly button: string | null;
  readonly overlay: 'none' | 'running' | 'paused';
  /**
   * Set apart from statusRed because a state can redden the title and leave the status line grey,
   * as a card with failed tasks does.
   */
  readonly titleRed: boolean;
  readonly statusRed: boolean;
}

/**
 * A state names just what differs from the plain look, so pause, for example, gets a suffix, a
 * button and an overlay and keeps both red flags false. The texts are looked up at the call and so
 * follow the language loaded then. There is no default case: a state added to the enum needs its
 * own case here, or the function would return nothing for it.
 */
export function backupCardLook(state: CardState): KQBackupCardLook {
  const plain = { suffix: '', button: null, overlay: 'none', titleRed: false, statusRed: false } as const;
  switch (state) {
    case CardState.unOpen:
      return { ...plain, button: S.current.kq_text_1244 };
    // While preparing and when done, there is nothing for the user to press; the two differ on the
    // card in the status line, which comes from the model and not from here.
    case CardState.prepare:
    case CardState.finish:
      return plain;
    case CardState.doing:
      return { ...plain, suffix: '中…', button: '暂停', overlay: 'running' };
    case CardState.pause:
      return { ...plain, suffix: '已暂停', button: '开始', overlay: 'paused' };
    case CardState.error:
      return { ...plain, suffix: '中断', button: '重试', titleRed: true };
    // Same words and button as error; the status line is red as well, since here it tells what
    // went wrong.
    case CardState.prepareError:
      return { ...plain, suffix: '中断', button: '重试', titleRed: true, statusRed: true };
  }
}

export function KQTaskCenterBackUpView({ controller }: { controller: KQTaskCenterBackUpViewController }) {
  // The count itself is never read: raising it is the way to make React draw again, as the models
  // are objects the controller changes in place.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    // The controller has one notify slot, so it can redraw one view at a time. The cleanup puts an
    // empty function there, so a controller that outlives the view can still call it without
    // reaching a view that is gone.
    controller.notify = rebuild;
    return () => {
      controller.notify = () => {};
    };
  }, [controller]);
  return (
    <div
      data-testid="backup-tab"
      style={{
        flex: '1 1 auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        paddingTop: 12,
        background: cssColor(KQBackColor.KQBackColor_ffffff()),
        overflowY: 'auto',
      }}
    >
      {controller.state.backupModels.map((model) => (
        <KQTaskBackupItemCell
          key={model.backupType}
          backupModel={model}
          cellAction={(tapped) => controller.onTapCell(tapped)}
          buttonAction={(tapped) => controller.tapBackTaskButton(tapped)}
        />
      ))}
    </div>
  );
}

/**
 * One card. A change of the model's state reaches it through the update function it leaves on the
 * model's cardKey, a change of the status line through the signal it listens to.
 */
export function KQTaskBackupItemCell({
  backupModel,
  buttonAction,
  cellAction,
}: {
  backupModel: KQAlbumBackupTransferModel;
  buttonAction: (model: KQAlbumBackupTransferModel) => void;
  cellAction: (model: KQAlbumBackupTransferModel) => void;
}) {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    const key = backupModel.cardKey;
    const own = { update: rebuild };
    key.currentState = own;
    return () => {
      // Clears the slot just if it still holds this card's own entry. If another card for the same
      // model has registered in the meantime, wiping the slot would cut that card off from
      // updates.
      if (key.currentState === own) key.currentState = null;
    };
  }, [backupModel]);
  // The status text redraws the card on its own through this signal. The state read below is a
  // plain field, and a change to it shows once the card is redrawn through its key.
  const statusText = useSignalValue(backupModel.statusText);
  // A kind other than ALBUM is drawn with the title and picture of document backup.
  const album = backupModel.backupType === BackupType.ALBUM;
  const look = backupCardLook(backupModel.state);
  const red = KQFontColor.KQFontColor_F30018();
  const titleColor: KQColor = look.titleRed ? red : KQFontColor.KQFontColor_000000_A(0.9);
  const statusColor: KQColor = look.statusRed ? red : KQFontColor.KQFontColor_000000_A(0.4);
  // For a running album backup this gives 相册备份中…, the kind's text followed by the suffix. It
  // serves as the visible title and as the card's accessible name.
  const title = `${album ? S.current.kq_text_272 : S.current.kq_text_273}${look.suffix}`;
  return (
    <div
      data-testid="backup-card"
      data-kind={backupModel.backupType}
      data-state={backupModel.state}
      role="button"
      aria-label={title}
      onClick={() => cellAction(backupModel)}
      style={{
        minHeight: 82,
        margin: '0 16px',
        padding: '0 16px',
        boxSizing: 'border-box',
        borderRadius: 16,
        background: cssColor(KQBackColor.KQBackColor_F7F7F7()),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <div style={{ position: 'relative', width: 48, height: 48, flex: 'none', borderRadius: 11, overflow: 'hidden' }}>
        <KQImage name={album ? 'KQ_相册_相册备份.png' : 'KQ_相册_文档备份.png'} width={48} height={48} />
        {look.overlay === 'none' ? null : <KQBackupLoadingWidget turning={look.overlay === 'running'} />}
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={title}
          testId="backup-card-title"
          fontSize={16}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={titleColor}
          maxLines={1}
        />
        {statusText === '' ? null : (
          <KQText
            text={statusText}
            testId="backup-card-status"
            fontSize={12}
            fontWeight={KQFontUtils.KQFontWeight400}
            color={statusColor}
            maxLines={1}
          />
        )}
      </div>
      {look.button === null ? null : (
        <div
          data-testid="backup-card-button"
          role="button"
          onClick={(event) => {
            // The button lies inside the card, which has a click handler of its own. Without this,
            // a tap on the button would count as a tap on the card too and run cellAction after
            // buttonAction.
            event.stopPropagation();
            buttonAction(backupModel);
          }}
          style={{
            height: 32,
            minWidth: 64,
            padding: '0 14px',
            boxSizing: 'border-box',
            borderRadius: 16,
            background: cssColor(KQBackColor.KQBackColor_3482FF_A(0.1)),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          <KQText
            text={look.button}
            fontSize={14}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_3482FF()}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The name has to match the one in the animation style below. Keyframes are global to the
 * document, so two turning cards insert the same rule twice, which changes nothing.
 */
const TURN_KEYFRAMES =
  '@keyframes kq-backup-turn { from { transform: rotate(0deg); } to { transform: rotate(360deg); } }';

/**
 * The indicator over a card's icon: a dark square whose picture turns once a second, evenly,
 * while the backup runs, and stands still while it is paused.
 */
export function KQBackupLoadingWidget({ turning }: { turning: boolean }) {
  // When turning ends, the animation is taken off altogether and not paused, so the picture goes
  // back to its upright position instead of stopping at the angle it had reached.
  return (
    <div
      data-testid="backup-loading"
      data-turning={turning}
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: 11,
        background: cssColor(0x99000000),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {turning ? <style>{TURN_KEYFRAMES}</style> : null}
      <div
        style={{
          width: 18,
          height: 18,
          display: 'flex',
          animation: turning ? 'kq-backup-turn 1s linear infinite' : undefined,
        }}
      >
        <KQImage name="KQ_局部loading.png" width={18} height={18} isTransBg />
      </div>
    </div>
  );
}
