// The multi-disk backup page of a "cfs" pool: the heading, what the switches mean, and one
// row per folder with its picture, name, size with its copy count and the switch of its
// second copy.
import type { ReactNode } from 'react';
import { KQBaseTool } from '../../../core/tools';
import { S } from '../../../app/l10n/localised-texts';
import type { KQStorageInfoModel } from '../../../network/entities/storage-info-entity';
import { KQSwitch } from '../../../ui/controls/switches';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from '../../../ui/page/base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState, KQPageState } from '../../../ui/page/base-page';
import { KQFontColor } from '../../../ui/page/colors';
import { KQControllerRegistry } from '../../../ui/page/extensions';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';
import { useSignalValue } from '../../../ui/use-signal';
import { StoragePageTitle } from '../storage-page-parts';
import { KQMultiDiskBackupController } from './multi-disk-backup-controller';
import { multiDiskBackupPicture, type KQMultiDiskBackupModel } from './multi-disk-backup-manager';

/** "--" until measured, else the size and how many copies the folder keeps. */
export function multiDiskBackupSizeText(size: number, enabled: boolean): string {
  // Zero counts as measured, so an empty folder shows a size, while the initial -1 shows "--"
  // whatever the switch says.
  if (size < 0) return '--';
  // The size is that of one copy and is not doubled: 1500 bytes read "1.5KB x 2" with the switch
  // on and "1.5KB x 1" with it off.
  return `${KQBaseTool.formatSpaceCapicity(size, 1)}${enabled ? ' x 2' : ' x 1'}`;
}

export class KQMultiDiskBackupPage extends KQBaseViewPage {
  readonly pageName = 'KQMultiDiskBackupPage';

  constructor(readonly pool: KQStorageInfoModel) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new _KQMultiDiskBackupPageState();
  }
}

/**
 * Owns the controller from initState to dispose. The body gets it as a prop and reads everything
 * else from its signals and rows.
 */
class _KQMultiDiskBackupPageState extends KQBaseViewPageState<KQMultiDiskBackupPage> {
  controller!: KQMultiDiskBackupController;

  override initState(): void {
    super.initState();
    this.titleBarModel.title = '';
    // No timer is passed, so the controller waits with setTimeout between list pages and between
    // size retries.
    this.controller = KQControllerRegistry.put(
      KQMultiDiskBackupController,
      new KQMultiDiskBackupController(this.widget.pool),
    );
    // Starts the first list request. The page state stays `none` until the list has arrived in
    // full or failed.
    this.controller.onReady();
  }

  override dispose(): void {
    // Empties the size queue, so no further folder is asked for. A count already under way goes on
    // and still reaches the shared cache.
    this.controller.onClose();
    KQControllerRegistry.delete(KQMultiDiskBackupController, this.controller);
    super.dispose();
  }

  override baseBuildBody(): ReactNode {
    return <MultiDiskBackupBody controller={this.controller} />;
  }
}

function MultiDiskBackupBody({ controller }: { controller: KQMultiDiskBackupController }) {
  // The value itself is not used. The rows array and each row's `enabled` are plain fields, so
  // without this subscription a switch that changed would not be redrawn.
  useSignalValue(controller.revision);
  const pageState = useSignalValue(controller.pageState);
  const frame = { flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' } as const;
  // An empty frame during the first load, while the controller shows the global loading indicator
  // over it.
  if (pageState === KQPageState.none) return <div data-testid="multi-disk-backup-page" style={frame} />;
  // The button runs the whole load again from the first page. Since loadData does not set the
  // state back to `none`, this view stays until the new answer arrives.
  if (pageState === KQPageState.failure)
    return (
      <div data-testid="multi-disk-backup-page" data-state="failure" style={frame}>
        <KQBaseErrorView
          pageState={KQBasePageState.error}
          delegate={new KQBaseErrorViewDelegate({ showButton: true, onButtonTap: () => controller.loadData() })}
        />
      </div>
    );
  // The rows are already sorted when the state turns to success. The index in each key keeps keys
  // distinct even if two entries carry the same path.
  return (
    <div data-testid="multi-disk-backup-page" data-state="success" style={frame}>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', paddingBottom: 34 }}>
        <StoragePageTitle text={S.current.kq_text_384} />
        <div style={{ padding: '0 24px 12px' }}>
          <KQText
            text={S.current.kq_text_642}
            fontSize={14}
            color={KQFontColor.KQFontColor_000000_A(0.6)}
            maxLines={5}
          />
        </div>
        {controller.rows.map((row, index) => (
          <KQMultiDiskBackupCell key={`${index}-${row.path}`} row={row} onSwitch={() => controller.tapSwitch(row)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Each cell subscribes to its own row's size, so a size that arrives redraws that cell and not the
 * list. The switch shows `row.enabled`, which changes only once the device has accepted, so a
 * refused or cancelled tap leaves the value as it was.
 */
function KQMultiDiskBackupCell({ row, onSwitch }: { row: KQMultiDiskBackupModel; onSwitch: () => void }) {
  const size = useSignalValue(row.size);
  return (
    <div
      data-testid="multi-disk-backup-cell"
      data-path={row.path}
      data-type={row.type}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '12px 24px', minHeight: 48 }}
    >
      <KQImage name={multiDiskBackupPicture(row.type)} width={40} height={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <KQText
          text={row.name}
          testId="multi-disk-backup-name"
          fontSize={16}
          color={KQFontColor.KQFontColor_000000_A(0.9)}
          maxLines={1}
        />
        <KQText
          text={multiDiskBackupSizeText(size, row.enabled)}
          testId="multi-disk-backup-size"
          fontSize={13}
          color={KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={1}
        />
      </div>
      <KQSwitch switchValue={row.enabled} onSwitchChanged={onSwitch} semanticLabel={row.name} />
    </div>
  );
}
