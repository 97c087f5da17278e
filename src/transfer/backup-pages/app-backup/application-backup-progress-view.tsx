// The progress view of the chat-app task: the status line with the percent in blue, and a
// bar 6 high under it. It stands in the backup page while a task is shown.
import { useEffect, useState } from 'react';
import { cssColor, KQBackColor, KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQText } from '../../../ui/page/kq-text';
import { useSignalValue } from '../../../ui/use-signal';
import type { KQApplicationBackupModel } from './application-backup-model';
import { _KQApplicationBackupProgressViewState } from './application-backup-progress';

/**
 * The percent text takes this number as it is, while the bar is a plain style and needs it turned
 * into a CSS colour first.
 */
const BLUE = 0xff3482ff;

/**
 * The percent and the bar come straight from the signals at each draw. The text takes a detour:
 * the effect asks the view state to resolve it, which may wait for the host, and the answer
 * returns through `stateText`.
 */
export function KQApplicationBackupProgressView({ model }: { model: KQApplicationBackupModel }) {
  // Made afresh each time the view appears: the line starts empty, no error text remembered.
  const [view] = useState(() => new _KQApplicationBackupProgressViewState(model));
  const status = useSignalValue(model.status);
  const taskState = useSignalValue(model.taskState);
  const restoreState = useSignalValue(model.restoreState);
  const progress = useSignalValue(model.progress);
  const isRestore = useSignalValue(model.isRestore);
  const stateText = useSignalValue(view.stateText);
  // The five values serve as triggers; _updateBackupState reads the model itself. `stateText` is
  // left out of the list, because it is the result: listed, each new text would start another
  // resolution.
  useEffect(() => {
    void view._updateBackupState();
  }, [view, status, taskState, restoreState, progress, isRestore]);
  // Only the bar's width is clamped: -1 gives 0, 40 stays 40 and 130 would give 100. The text and
  // `data-progress` use the raw value, with a blank in the text for a negative one.
  const filled = Math.min(100, Math.max(0, progress));
  return (
    <div
      data-testid="app-backup-progress"
      data-progress={progress}
      style={{ padding: '16px 28px 0', display: 'flex', flexDirection: 'column', flex: 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
        <KQText
          text={stateText}
          testId="app-backup-state-text"
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
        />
        <KQText
          text={progress < 0 ? ' ' : `${progress}%`}
          testId="app-backup-percent"
          fontSize={17}
          maxLines={1}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={BLUE}
        />
      </div>
      <div style={{ height: 18, flex: 'none' }} />
      <div
        style={{
          height: 6,
          borderRadius: 3,
          overflow: 'hidden',
          background: cssColor(KQBackColor.KQBackColor_000000_A(0.04)),
        }}
      >
        <div
          data-testid="app-backup-bar"
          style={{ width: `${filled}%`, height: '100%', borderRadius: 3, background: cssColor(BLUE) }}
        />
      </div>
    </div>
  );
}
