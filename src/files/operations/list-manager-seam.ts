// What the file operations use of a page's list manager (the file list browser's
// `KQFilebaseManager`): its reload callbacks, its favourite-changed callback and its
// selection. Every member may be absent: a page sets what it has.
import type { KQFileInfo } from '../../core/records/file-info';

export interface KQFileListManagerLike {
  reloadCallback?: ((options?: { showloading?: boolean }) => void) | null;
  reloadKeepScrollCallback?: ((keepScroll: boolean, options?: { showloading?: boolean }) => void) | null;
  /** Told when one entry's favourite mark changed (the list managers spell it with a capital B). */
  favoriteChangedCallback?: ((entry: KQFileInfo, favorite: boolean) => void) | null;
  favoriteChangedCallBack?: ((entry: KQFileInfo, favorite: boolean) => void) | null;
  /** The page's selection now, for rules that read it after the page's callback ran. */
  dataModel?: { selectedList: { readonly value: readonly unknown[] } } | null;
  /** Redraws the cell of an entry whose fields changed. */
  refreshEntry?: ((entry: KQFileInfo) => void) | null;
}
