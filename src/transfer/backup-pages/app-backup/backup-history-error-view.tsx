// The empty view of the backup history pages. The notification centre has an empty view
// of the same class name; this one is reached through its own scope.
import { KQFontColor } from '../../../ui/page/colors';
import { KQFontUtils } from '../../../ui/page/fonts';
import { KQImage } from '../../../ui/page/kq-image';
import { KQText } from '../../../ui/page/kq-text';

/** "暂无历史记录" over the whole height, centred. */
function KQNotificationErrorView() {
  return (
    <div
      data-testid="backup-history-empty"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <KQImage name="KQ_无文件.png" width={100} height={64} />
      <div style={{ height: 18, flex: 'none' }} />
      <KQText
        text="暂无历史记录"
        fontSize={15}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
      <div style={{ height: 24, flex: 'none' }} />
    </div>
  );
}

export const KQBackupHistoryErrorView = { KQNotificationErrorView };
