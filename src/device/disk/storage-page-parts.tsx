// Pieces the internal storage page and the new-disk page share: the big page title and the
// wide create button, pale and inert while no pool can be made.
import { cssColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';

export const STORAGE_BLUE = 0xff3482ff;
/** The same blue at 20 %. */
export const STORAGE_BLUE_PALE = 0x333482ff;
/** White in both themes: the text stands on the blue. */
const STORAGE_BUTTON_TEXT = 0xffffffff;

export function StoragePageTitle({ text }: { text: string }) {
  return (
    <div style={{ flex: 'none', padding: '4px 24px 12px' }}>
      <KQText
        text={text}
        testId="storage-page-title"
        fontSize={28}
        fontWeight={KQFontUtils.KQFontWeight500}
        color={KQFontColor.KQFontColor_000000_A(0.9)}
        maxLines={1}
      />
    </div>
  );
}

/** A wide button at the page's foot; `enabled` false draws it pale and leaves it inert. */
export function StorageWideButton({
  text,
  enabled,
  onTap,
  testId,
}: {
  text: string;
  enabled: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <div style={{ flex: 'none', padding: '12px 24px 34px' }}>
      <button
        type="button"
        data-testid={testId}
        data-enabled={enabled}
        aria-disabled={!enabled}
        onClick={enabled ? onTap : undefined}
        style={{
          width: '100%',
          height: 50,
          border: 0,
          borderRadius: 16,
          background: cssColor(enabled ? STORAGE_BLUE : STORAGE_BLUE_PALE),
          cursor: enabled ? 'pointer' : 'default',
        }}
      >
        <KQText
          text={text}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={STORAGE_BUTTON_TEXT}
          textAlign="center"
          maxLines={1}
        />
      </button>
    </div>
  );
}
