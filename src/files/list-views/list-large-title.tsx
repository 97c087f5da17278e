// The large title above a page's list: 56 high, scrolling away with the rows.
import { KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';

export function KQListLargeTitle({ title, testId, maxLines }: { title: string; testId: string; maxLines?: number }) {
  return (
    <div style={{ height: 56, padding: '4px 28px 0', boxSizing: 'border-box' }}>
      <KQText
        testId={testId}
        text={title}
        fontSize={32}
        fontWeight={KQFontUtils.KQFontWeight300}
        color={KQFontColor.KQFontColor_000000_A(0.8)}
        maxLines={maxLines}
      />
    </div>
  );
}
