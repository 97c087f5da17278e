// The view of a storage list with no storage in it: a picture and one line of grey text,
// centred, with a space above. The internal storage page and the files tab's external view
// both show it.
import { KQFontColor } from '../page/colors';
import { KQImage } from '../page/kq-image';
import { KQText } from '../page/kq-text';

export function KQStorageEmptyView({ topOffset, text }: { topOffset: number; text: string }) {
  return (
    <div
      data-testid="storage-empty-view"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 25, paddingTop: topOffset }}
    >
      <KQImage name="KQ_无存储空间.png" width={92} height={60} />
      <KQText
        text={text}
        testId="storage-empty-text"
        fontSize={14}
        color={KQFontColor.KQFontColor_000000_A(0.6)}
        maxLines={1}
      />
    </div>
  );
}
