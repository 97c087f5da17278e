// Pieces the expansion wizard's pages share: the header drawn below the status bar, the red
// warning banner, the grey link with its chevron, and the old-disk alert that asks for the
// pool's old disks back.
import type { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { S } from '../../app/l10n/localised-texts';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { Gap, SetupTitle } from '../format/setup-parts';
import { KQCustomSubmessageDialog } from '../disk/submessage-dialog';

/** The wizard pages' own header: the status bar, a 44-high gap and the large title. */
export function ExpansionHeader({ title }: { title: string }) {
  return (
    <>
      <Gap height={KQScreenUtils.iphoneXStatusBarHeight() + 44} />
      <SetupTitle text={title} />
    </>
  );
}

/** The red exclamation and "建议关机后再插拔硬盘" on a light red band. */
export function PowerOffWarning() {
  return (
    <div
      data-testid="expansion-warning"
      style={{
        margin: '12px 26px 0',
        padding: '12px 16px',
        borderRadius: 16,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        flex: 'none',
        background: cssColor(KQBackColor.KQBackColor_F30018_A(0.06)),
      }}
    >
      <KQImage name="KQ_红色_感叹号.png" width={20} height={20} />
      <KQText text="建议关机后再插拔硬盘" fontSize={14} color={KQFontColor.KQFontColor_F30018()} />
    </div>
  );
}

/** A grey link with the grey chevron after it. */
export function GreyLink({ text, onTap, testId }: { text: string; onTap: () => void; testId: string }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        border: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        height: 36,
        flex: 'none',
      }}
    >
      <KQText text={text} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
      <KQImage name="KQ_进入二级_灰.png" width={16} height={16} />
    </button>
  );
}

/** The texts of the old-disk alert: each of the pool's disks named by its bay and serial. */
export function oldDiskAlertTexts(disks: readonly KQDiskInfoModel[]): {
  title: string;
  message: string;
  subMessage: string;
} {
  return {
    title: '未按要求插拔硬盘',
    message: `请插入${disks.map((disk) => `旧盘${disk.slot}`).join('、')}`,
    subMessage: disks.map((disk) => `· 旧盘${disk.slot}：SN ${disk.serial}`).join('\n'),
  };
}

/** Asks for the pool's old disks back; its one button only closes it. */
export function showOldDiskAlert(disks: readonly KQDiskInfoModel[]): void {
  const { title, message, subMessage } = oldDiskAlertTexts(disks);
  void KQCustomSubmessageDialog.showBaseDialog(null, message, () => {}, subMessage, title, {
    customRightText: S.current.kq_text_12,
    hideLeftAction: true,
  });
}
