// The task card: four tiles, one short status each for the phone's backups, uploads and
// downloads and the device's file handling, each opening the task centre on its own tab.
// The card registers in the layout editor too: its summaries are worth following there.
import type { ReactNode } from 'react';
import type { ReadonlySignal } from '@preact/signals-core';
import { KQErrorUtil } from '../../app/errors/error-util';
import { S } from '../../app/l10n/localised-texts';
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQNavigator } from '../../ui/page/navigator';
import { useSignalValue } from '../../ui/use-signal';
import { taskCenterPage } from '../tab/feature-pages';
import {
  KQHomeAppChildBaseState,
  KQHomeAppChildBaseWidget,
  type KQHomeAppChildBaseWidgetProps,
} from './home-app-child-base-state';
import { KQHomeAppChildHeaderWidget } from './home-app-child-frame';
import { KQHomeTaskViewManager } from './home-task-view-manager';

const FAULT_ORANGE = 0xfff5a623;

/** Opens the task centre on a tab (0 backup, 1 upload, 2 download, 3 file handling) unless a check fails. */
export async function openTaskCentre(tabIndex: number): Promise<void> {
  if (await KQErrorUtil.isNormalError()) return;
  KQNavigator.push(taskCenterPage(tabIndex));
}

export class _KQHomeTaskViewState extends KQHomeAppChildBaseState {
  readonly manager = KQHomeTaskViewManager.shareInstance();

  constructor(widget: KQHomeAppChildBaseWidgetProps) {
    super(widget);
  }

  override initState(): void {
    super.initState();
    this.manager.register();
  }

  override dispose(): void {
    this.manager.unRegister();
    super.dispose();
  }

  override onTopTap(): void {
    void openTaskCentre(0);
  }

  buildHeader(): ReactNode {
    return <KQHomeAppChildHeaderWidget title={S.current.kq_text_560} icon="KQ_应用_任务中心.png" />;
  }

  buildBody(): ReactNode {
    const texts = S.current;
    const manager = this.manager;
    const tiles: [ReadonlySignal<string>, string][] = [
      [manager.backupText, texts.kq_text_160],
      [manager.uploadText, texts.kq_text_161],
      [manager.downloadText, texts.kq_text_162],
      [manager.fileHandleText, texts.kq_text_165],
    ];
    return (
      <div data-testid="home-task-tiles" style={{ height: 96, display: 'flex', alignItems: 'stretch' }}>
        {tiles.map(([text, label], index) => (
          <TaskTile
            key={label}
            text={text}
            label={label}
            onTap={() => {
              if (!this.widget.isEdit) void openTaskCentre(index);
            }}
          />
        ))}
      </div>
    );
  }
}

export function KQHomeTaskView(props: KQHomeAppChildBaseWidgetProps) {
  return <KQHomeAppChildBaseWidget {...props} createState={(widget) => new _KQHomeTaskViewState(widget)} />;
}

/** One tile: it reads its summary itself, so a changed text rebuilds this tile only. */
function TaskTile({ text, label, onTap }: { text: ReadonlySignal<string>; label: string; onTap: () => void }) {
  const shown = useSignalValue(text);
  const fault = shown === S.current.kq_text_371;
  return (
    <div
      role="button"
      data-testid="home-task-tile"
      data-label={label}
      onClick={onTap}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        cursor: 'pointer',
      }}
    >
      <KQText
        text={shown}
        fontSize={17}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={fault ? FAULT_ORANGE : KQFontColor.KQFontColor_000000()}
        maxLines={1}
        testId="home-task-status"
      />
      <KQText text={label} fontSize={12} color={KQFontColor.KQFontColor_000000_A(0.4)} maxLines={1} />
    </div>
  );
}
