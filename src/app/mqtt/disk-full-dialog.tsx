// The dialog a full disk raises: what happened and the two ways out, the second one for
// whoever may grow the storage.
import { singleton } from '../../platform/singleton';
import { KQCustomDialog, KqCustomDialogModel } from '../../ui/dialogs/custom-dialog';
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQNavigator } from '../../ui/page/navigator';
import { S } from '../l10n/localised-texts';

export const DISK_FULL_TITLE = '硬盘空间不足';

/** The centre lines; an administrator (levels 16 and 8) is asked to grow the storage, others to ask the owner. */
export function diskFullLines(slot: number, isAdmin: boolean): string[] {
  return [
    `硬盘${slot}空间已满，新增数据无法进行双盘备份，建议：`,
    '1. 清理文件',
    isAdmin
      ? `2. 进行空间扩容，将硬盘${slot}升级为更大容量的硬盘`
      : `2. 联系设备所有者进行扩容，将硬盘${slot}升级为更大容量的硬盘`,
  ];
}

function DiskFullCentre({ lines }: { lines: string[] }) {
  const color = cssColor(KQFontColor.KQFontColor_000000_A(0.8));
  return (
    <div style={{ margin: '0 15px', padding: '16px 0', display: 'flex', flexDirection: 'column', gap: 16 }}>
      {lines.map((line, index) => (
        <div
          key={index}
          style={{
            fontSize: 16,
            fontWeight: 400,
            color,
            // The first and the last line wrap to at most five lines.
            ...(index === 1
              ? {}
              : { display: '-webkit-box', WebkitLineClamp: 5, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
          }}
        >
          {line}
        </div>
      ))}
    </div>
  );
}

export function diskFullDialogModel(slot: number, isAdmin: boolean): KqCustomDialogModel {
  const model = new KqCustomDialogModel({
    title: DISK_FULL_TITLE,
    onlyShowRightBtn: true,
    customCenterView: <DiskFullCentre lines={diskFullLines(slot, isAdmin)} />,
  });
  model.titleFontWeight = 500;
  model.titleFontSize = 18;
  model.titleColor = KQFontColor.KQFontColor_000000();
  model.rightText = S.current.kq_text_12;
  model.rightBackColor = 0xff3482ff;
  model.rightTextColor = KQFontColor.KQFontColor_FFFFFF();
  model.rightAction = () => KQNavigator.pop();
  return model;
}

/** The dialogs on screen, by their lines: a device that repeats its message gets no second one over the first. */
const onScreen = singleton(() => new Set<string>());

/** Shows the dialog, unless the same one is on screen already. */
export function showDiskFullDialog(slot: number, isAdmin: boolean): void {
  const key = diskFullLines(slot, isAdmin).join('\n');
  const showing = onScreen.get();
  if (showing.has(key)) return;
  showing.add(key);
  const model = diskFullDialogModel(slot, isAdmin);
  model.onClosed = () => showing.delete(key);
  KQCustomDialog.shareInstance().showBottomDialog(model);
}
