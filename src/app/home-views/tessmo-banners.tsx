// The home banners of the phone-service checks: one service to update (its title, its line
// and a close cross) or several (a count that leads to the notification centre).
import { KQBackColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

const ORANGE = 0xfff5a623;
const ACCENT = 0xff3482ff;

/**
 * A function and not a constant, so that the theme is read at each render and the background
 * follows a switch between light and dark.
 */
function cardStyle() {
  return {
    margin: '2px 12px 12px 12px',
    padding: '12px 12px 12px 16px',
    borderRadius: 16,
    background: KQBackColor.isLightMode() ? 'rgba(255, 255, 255, 0.8)' : 'rgba(36, 36, 36, 0.8)',
    display: 'flex',
    alignItems: 'center',
  } as const;
}

/**
 * The text area and the cross are siblings, each with its own handler. If the cross stood inside
 * the text area, a click on it would bubble up and open the store as well as close the banner. The
 * zero minimum width lets long texts be cut instead of pushing the cross out of the card.
 */
export function NeedUpdateTessmoBanner({
  title,
  line,
  onTap,
  onClose,
}: {
  title: string;
  line: string;
  onTap: () => void;
  onClose: () => void;
}) {
  return (
    <div data-testid="tessmo-banner" style={cardStyle()}>
      <div role="button" onClick={onTap} style={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <KQText text={title} fontSize={14} fontWeight={KQFontUtils.KQFontWeight600} color={ORANGE} maxLines={1} />
        <KQText text={line} fontSize={11} color={ORANGE} maxLines={2} />
      </div>
      <div
        role="button"
        aria-label="关闭"
        data-testid="tessmo-banner-close"
        onClick={onClose}
        style={{ marginLeft: 16, display: 'flex', cursor: 'pointer' }}
      >
        <KQImage name="KQ_黄色_关闭.png" width={20} height={20} />
      </div>
    </div>
  );
}

/**
 * The whole card is one button and has no cross, so the owner removes it when it is tapped. A
 * count of 3 reads "有3个系统通知,请查看".
 */
export function NeedUpdateMultiBanner({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <div data-testid="tessmo-multi-banner" role="button" onClick={onTap} style={{ ...cardStyle(), cursor: 'pointer' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <KQText
          text={`有${count}个系统通知,请查看`}
          testId="tessmo-multi-banner-text"
          fontSize={14}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={ACCENT}
          maxLines={1}
        />
      </div>
      <KQText text=">" fontSize={16} fontWeight={KQFontUtils.KQFontWeight500} color={ACCENT} />
    </div>
  );
}
