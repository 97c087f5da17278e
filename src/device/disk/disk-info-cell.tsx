// The row of one disk in the disk pages: its bay picture, its bay with used and total space,
// its serial number and a one-word verdict on its health.
import type { KQDiskInfoModel } from '../../network/entities/storage-info-entity';
import { KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { diskCapacityText, diskVerdict } from './internal-storage-texts';
import { KQStorageManagerTool } from './storage-manager-tool';

/**
 * Draws one disk as a row from the record and flags it is given, keeping no state of its own.
 * Helpers turn the record into the picture, the capacity line and the verdict, and the row only
 * lays them out. isNewDisk affects the picture alone, and hideUsedSize the capacity line alone.
 */
export function KQDiskInfoCell({
  diskModel,
  isNewDisk,
  hideUsedSize,
  onTap,
}: {
  diskModel: KQDiskInfoModel;
  isNewDisk: boolean;
  hideUsedSize: boolean;
  /**
   * Without a handler the row loses its button role and pointer cursor, so it does not look
   * tappable.
   */
  onTap?: () => void;
}) {
  // Worked out once, so the word, its colour and the data-color attribute agree. The attribute is
  // plain hex without a prefix: 0xff3482ff would read ff3482ff.
  const verdict = diskVerdict(diskModel);
  return (
    <div
      data-testid="disk-info-cell"
      data-serial={diskModel.serial}
      role={onTap === undefined ? undefined : 'button'}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '8px 0',
        cursor: onTap === undefined ? undefined : 'pointer',
      }}
    >
      <KQImage name={KQStorageManagerTool.getDiskImage(diskModel, isNewDisk)} width={56} height={56} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQText
          text={diskCapacityText(diskModel, hideUsedSize)}
          testId="disk-capacity"
          fontSize={17}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        <KQText
          text={`SN:${diskModel.serial}`}
          testId="disk-serial"
          fontSize={14}
          color={KQFontColor.KQFontColor_000000_A(0.6)}
          maxLines={1}
        />
      </div>
      <div data-testid="disk-verdict" data-color={verdict.color.toString(16)} style={{ flex: 'none' }}>
        <KQText text={verdict.text} fontSize={16} color={verdict.color} maxLines={1} />
      </div>
    </div>
  );
}
