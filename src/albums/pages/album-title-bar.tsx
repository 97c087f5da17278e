// The parts the album pages' own title bars are made of: the 40 x 40 picture buttons, which a
// loading page dims to 35 % and makes inert, and the title of edit mode.
import { S } from '../../app/l10n/localised-texts';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQImage } from '../../ui/page/kq-image';

/** The title of edit mode: a prompt while nothing is selected, else the number of selected items. */
export function selectedPhotosTitle(count: number): string {
  return count === 0 ? S.current.kq_text_203 : S.current.kq_text_248(count);
}

export function KQAlbumTitleButton({
  name,
  label,
  testId,
  onTap,
  isTransBg = false,
  dimmed = false,
  viewKey,
}: {
  name: string;
  label: string;
  testId: string;
  onTap: () => void;
  /** The picture's variant for a bar over the album cover. */
  isTransBg?: boolean;
  /** Drawn at 35 % and ignoring taps. */
  dimmed?: boolean;
  /** Anchors a menu at the button. */
  viewKey?: KQViewKey;
}) {
  return (
    <button
      ref={viewKey?.ref}
      type="button"
      aria-label={label}
      aria-disabled={dimmed}
      data-testid={testId}
      onClick={() => {
        if (!dimmed) onTap();
      }}
      style={{
        flex: 'none',
        width: 40,
        height: 40,
        padding: 0,
        border: 0,
        background: 'none',
        display: 'flex',
        opacity: dimmed ? 0.35 : 1,
        cursor: dimmed ? 'default' : 'pointer',
      }}
    >
      <KQImage name={name} width={40} height={40} isTransBg={isTransBg} />
    </button>
  );
}
