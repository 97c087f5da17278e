// The backup settings rows, shared by the backup home page and the quick settings after a
// device's set-up: the album and document switches, the album choice, the document folder,
// mobile data and the separator between groups.
import type { ReactNode } from 'react';
import { S } from '../../../app/l10n/localised-texts';
import { KQSwitch } from '../../../ui/controls/switches';
import { cssColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import type { KQBackUpSettingsManager } from './backup-pages-seams';

/**
 * Settings for one row, all optional. The switch and the arrow are controlled separately, so a row
 * can have either, both or neither.
 */
export interface KQBackupCommonItemOptions {
  /** Shown left of the switch. */
  leftOfSwitch?: ReactNode;
  isShowArrow?: boolean;
  isShowSwitch?: boolean;
  minHeight?: number;
  onSwitchChanged?: (value: boolean) => void;
  onTap?: () => void;
  subtitle?: string;
  switchValue?: boolean;
  testId?: string;
}

/**
 * The common layout behind the rows below. It keeps no state: the switch shows switchValue, and a
 * change is only reported, so the caller has to pass the new value back in. By default a row has a
 * switch and no arrow.
 */
export function BackupCommonItem({
  title,
  leftOfSwitch,
  isShowArrow = false,
  isShowSwitch = true,
  minHeight = 66,
  onSwitchChanged,
  onTap,
  subtitle,
  switchValue = false,
  testId,
}: KQBackupCommonItemOptions & { title: string }) {
  // The pointer cursor depends on onTap alone, so a row with just a switch does not look tappable.
  // Clicks on the switch are stopped before they reach the row, which keeps a toggle from also
  // triggering onTap.
  return (
    <div
      data-testid={testId ?? 'backup-home-row'}
      data-title={title}
      onClick={onTap}
      style={{
        minHeight,
        padding: '0 28px',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        cursor: onTap === undefined ? 'default' : 'pointer',
      }}
    >
      <div
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          gap: 2,
          padding: '8px 0',
        }}
      >
        <KQText
          text={title}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        {subtitle !== undefined && subtitle !== '' ? (
          <KQText text={subtitle} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
        ) : null}
      </div>
      {leftOfSwitch}
      {isShowSwitch ? (
        <span onClick={(event) => event.stopPropagation()} style={{ display: 'inline-flex', flex: 'none' }}>
          <KQSwitch
            switchValue={switchValue}
            semanticLabel={title}
            onSwitchChanged={(value) => onSwitchChanged?.(value)}
          />
        </span>
      ) : null}
      {isShowArrow ? <KQImage name="KQ_二级箭头.png" width={10} height={16} /> : null}
    </div>
  );
}

/** The number of chosen albums; 1 while nothing was chosen (the camera album is the default). */
export function getChooseAlbumCount(manager: KQBackUpSettingsManager): number {
  // A missing list and an empty one differ: null gives 1, while [] gives 0. A stored list can also
  // hold albums that are not selected, so three albums of which two are selected give 2, not 3.
  const list = manager.chooseBackupAlbums;
  if (list === null) return 1;
  return list.filter((bean) => bean.isSelect).length;
}

/**
 * Passes the value and the callback straight through; the caller decides whether a requested
 * change takes effect.
 */
export function AlbumBackupItem({ onChanged, value }: { onChanged: (value: boolean) => void; value: boolean }) {
  return (
    <BackupCommonItem
      title="相册自动备份"
      subtitle="自动备份手机相册"
      minHeight={66}
      switchValue={value}
      onSwitchChanged={onChanged}
    />
  );
}

/**
 * The count comes in ready-made, so the caller has to render again after the choice changes. It
 * sits where a switch would otherwise follow, just left of the arrow.
 */
export function AlbumBackupChooseAlbumItem({ onTap, count }: { onTap: () => void; count: number }) {
  return (
    <BackupCommonItem
      title="选择备份相册"
      minHeight={56}
      isShowSwitch={false}
      isShowArrow
      onTap={onTap}
      leftOfSwitch={
        <span data-testid="backup-choose-album-count" style={{ marginRight: 10, flex: 'none' }}>
          <KQText text={String(count)} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />
        </span>
      }
    />
  );
}

/**
 * The document counterpart of the album switch, with the same contract: the value comes from the
 * caller and changes go back to it.
 */
export function DocBackupItem({ onChanged, value }: { onChanged: (value: boolean) => void; value: boolean }) {
  return (
    <BackupCommonItem
      title={S.current.kq_text_1319}
      subtitle="自动备份手机文档"
      minHeight={66}
      switchValue={value}
      onSwitchChanged={onChanged}
    />
  );
}

/**
 * Purely informative: without a switch, an arrow or onTap the row reacts to nothing, and the
 * folder shown is fixed text, not read from a setting.
 */
export function DocBackupDirItem() {
  return (
    <BackupCommonItem
      title="备份目录"
      minHeight={56}
      isShowSwitch={false}
      leftOfSwitch={<KQText text="手机/Download" fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} />}
    />
  );
}

/**
 * One switch stands for two settings. It shows on as soon as either allows mobile data: album true
 * and document false still reads as on, and only false for both reads as off. The callback
 * receives a single value, leaving it to the caller to apply it.
 */
export function Allow4GItem({
  onChanged,
  manager,
}: {
  onChanged: (value: boolean) => void;
  manager: KQBackUpSettingsManager;
}) {
  return (
    <BackupCommonItem
      title="允许移动网络数据备份"
      subtitle="允许使用移动网络进行相册和文档自动备份"
      minHeight={66}
      switchValue={manager.albumBackupAllow4G || manager.docBackupAllow4G}
      onSwitchChanged={onChanged}
    />
  );
}

/**
 * Takes up 33 pixels in a flex column, 16 above, 1 for the line and 16 below, since margins do not
 * collapse there. The fixed flex value keeps the thin line from being squeezed when the content is
 * taller than the screen.
 */
export function NormalLine() {
  return (
    <div
      data-testid="backup-line"
      style={{
        height: 1,
        margin: '16px 28px',
        flex: 'none',
        background: cssColor(KQFontColor.KQFontColor_000000_A(0.1)),
      }}
    />
  );
}
