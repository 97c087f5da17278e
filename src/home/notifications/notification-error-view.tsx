// The empty view of the notification pages: "暂无消息" under its picture, over the whole
// height on the pages' background.
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

/**
 * Draws a fixed picture and text from no props or state, and grows to fill its parent, which must
 * be a flex column, as GroupBody is, for the height to be taken up.
 */
export function KQNotificationErrorView() {
  // The spacer of 24 below the text counts in the centring, so picture and text sit 12 above the
  // middle.
  return (
    <div
      data-testid="notification-empty"
      style={{
        flex: '1 1 auto',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(KQBackColor.KQBackColor_F3F6FC()),
      }}
    >
      <KQImage name="KQ_无消息.png" width={100} height={64} />
      <div style={{ height: 18, flex: 'none' }} />
      <KQText
        text="暂无消息"
        fontSize={15}
        fontWeight={KQFontUtils.KQFontWeight400}
        color={KQFontColor.KQFontColor_000000_A(0.4)}
      />
      <div style={{ height: 24, flex: 'none' }} />
    </div>
  );
}
