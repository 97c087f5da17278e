// The parts the album pages are made of: the title bars' 40 x 40 picture buttons, which a
// loading page dims to 35 % and makes inert, the title of edit mode, and the floating upload
// button.
import { S } from '../../app/l10n/localised-texts';
import { selectedCountTitle } from '../../app/l10n/selected-count-title';
import type { KQViewKey } from '../../ui/controls/view-key';
import { KQImage } from '../../ui/page/kq-image';
import { KQScreenUtils } from '../../ui/page/screen-utils';

const UPLOAD_SIDE = 50;
const UPLOAD_GAP = 30;

/** The title of edit mode: a prompt while nothing is selected, else the number of selected items. */
export function selectedPhotosTitle(count: number): string {
  return selectedCountTitle(count, S.current.kq_text_248);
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

/** The upload button, 30 from the right and 30 above the bottom menu bar; inert while the grid loads. */
export function KQAlbumUploadButton({
  testId,
  loading,
  onTap,
}: {
  testId: string;
  loading: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label="上传"
      aria-disabled={loading}
      data-testid={testId}
      onClick={() => {
        if (!loading) onTap();
      }}
      style={{
        position: 'absolute',
        right: UPLOAD_GAP,
        bottom: KQScreenUtils.KQBottomMenuBarHeight() + UPLOAD_GAP,
        width: UPLOAD_SIDE,
        height: UPLOAD_SIDE,
        padding: 0,
        border: 0,
        background: 'none',
        cursor: loading ? 'default' : 'pointer',
      }}
    >
      <KQImage name="KQ_上传.png" width={UPLOAD_SIDE} height={UPLOAD_SIDE} />
    </button>
  );
}
