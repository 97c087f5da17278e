// The upload menu: a bottom sheet in which the user picks what kind of phone content to
// upload. The caller chooses which entries show and in which order; a tap closes the sheet
// first and then tells the caller, so that the page it opens is not covered by the sheet.
import { S } from '../../app/l10n/localised-texts';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { BottomCardFrame, DialogButton, DialogTitle, dialogCardColor } from '../../ui/dialogs/dialog-parts';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';

/** The ids of the menu's entries. */
export enum KQUploadMenuId {
  folders = 0,
  pictures = 1,
  videos = 2,
  documents = 3,
  music = 4,
}

/** One entry of the sheet. */
export interface FileUploadBottomSheetGridItemBean {
  readonly title: string;
  readonly icon: string;
  readonly id: number;
}

/** Each entry's title and icon by id; an id not here gives no entry. */
const MENU_ENTRIES: { readonly [id: number]: { readonly title: () => string; readonly icon: string } } = {
  [KQUploadMenuId.folders]: { title: () => S.current.kq_text_2, icon: 'KQ_icon_folder.png' },
  [KQUploadMenuId.pictures]: { title: () => S.current.kq_text_3, icon: 'KQ_icon_menu_pic.png' },
  [KQUploadMenuId.videos]: { title: () => S.current.kq_text_4, icon: 'KQ_icon_menu_video.png' },
  [KQUploadMenuId.documents]: { title: () => S.current.kq_text_5, icon: 'KQ_icon_menu_doc.png' },
  [KQUploadMenuId.music]: { title: () => S.current.kq_text_6, icon: 'KQ_icon_menu_music.png' },
};

/** From this many entries on, the entries scroll sideways instead of standing in one centred row. */
const SCROLLING_FROM = 5;
const TILE_SIDE = 64;

export class KQUploadFileDialog {
  /** The entries of `ids`, in order; an id twice gives two entries. */
  static fillIds(ids: readonly number[]): FileUploadBottomSheetGridItemBean[] {
    const items: FileUploadBottomSheetGridItemBean[] = [];
    for (const id of ids) {
      const entry = Object.hasOwn(MENU_ENTRIES, id) ? MENU_ENTRIES[id] : undefined;
      if (entry !== undefined) items.push({ title: entry.title(), icon: entry.icon, id });
    }
    return items;
  }

  /**
   * Shows the menu; `selectBlock` runs with the chosen entry's id after the sheet closed. A
   * tap outside or "取消" closes it without a choice. Completes when the sheet has closed.
   */
  static async show(ids: readonly number[], needReset: boolean, selectBlock: (id: number) => void): Promise<void> {
    const items = KQUploadFileDialog.fillIds(ids);
    await KQCustomDialog.shareInstance().showKQDialog<void>(
      (dialog) => <UploadFileSheet dialog={dialog} items={items} onSelect={selectBlock} />,
      { needReset },
    );
  }
}

function UploadFileSheet({
  dialog,
  items,
  onSelect,
}: {
  dialog: KQDialogContext;
  items: readonly FileUploadBottomSheetGridItemBean[];
  onSelect: (id: number) => void;
}) {
  const scrolls = items.length >= SCROLLING_FROM;
  return (
    <BottomCardFrame
      side={12}
      bottom={24}
      testId="upload-file-dialog"
      cardStyle={{ borderRadius: 32, overflow: 'hidden', background: cssColor(dialogCardColor()) }}
    >
      <DialogTitle text={S.current.kq_text_7} padding="24px 24px 0" maxLines={1} />
      <div
        data-testid="upload-menu-items"
        data-scrolls={scrolls}
        style={{
          display: 'flex',
          gap: 16,
          padding: '24px 24px 8px',
          justifyContent: scrolls ? 'flex-start' : 'center',
          overflowX: scrolls ? 'auto' : 'hidden',
          scrollbarWidth: 'none',
        }}
      >
        {items.map((item, index) => (
          <MenuTile
            key={index}
            item={item}
            onTap={() => {
              dialog.pop();
              onSelect(item.id);
            }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', padding: '16px 24px 24px' }}>
        <DialogButton
          testId="upload-menu-cancel"
          text={S.current.kq_text_8}
          textColor={KQFontColor.KQFontColor_000000_A(0.8)}
          backColor={KQBackColor.KQBackColor_000000_A(0.06)}
          onTap={() => dialog.pop()}
        />
      </div>
    </BottomCardFrame>
  );
}

/** A square tile with the entry's icon over a light diagonal gradient, its title under it. */
function MenuTile({ item, onTap }: { item: FileUploadBottomSheetGridItemBean; onTap: () => void }) {
  const light = KQBackColor.isLightMode();
  const gradient = light
    ? 'linear-gradient(135deg, #F5F8FF 0%, #E6EDFA 100%)'
    : 'linear-gradient(135deg, #3A3D45 0%, #2A2C32 100%)';
  return (
    <div
      data-testid="upload-menu-item"
      data-id={item.id}
      role="button"
      aria-label={item.title}
      onClick={onTap}
      style={{
        width: TILE_SIDE,
        flex: 'none',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: TILE_SIDE,
          height: TILE_SIDE,
          borderRadius: 18,
          background: gradient,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <KQImage name={item.icon} width={34} height={34} />
      </div>
      <div style={{ width: TILE_SIDE + 12, display: 'flex', justifyContent: 'center' }}>
        <KQText
          testId="upload-menu-title"
          text={item.title}
          fontSize={13}
          fontWeight={KQFontUtils.KQFontWeight400}
          color={KQFontColor.KQFontColor_000000_A(0.8)}
          maxLines={1}
          textAlign="center"
        />
      </div>
    </div>
  );
}
