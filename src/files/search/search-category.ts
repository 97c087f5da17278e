// The categories of the search page and the states of its search.
import { S } from '../../app/l10n/localised-texts';

/** The search page's categories, in the order of its tabs. */
export enum KQSearchCategory {
  all,
  app,
  picture,
  document,
  video,
  audio,
  other,
}

const DISPLAY_NAMES: { readonly [category in KQSearchCategory]: () => string } = {
  [KQSearchCategory.all]: () => '全部',
  [KQSearchCategory.app]: () => '应用',
  [KQSearchCategory.picture]: () => '图片',
  [KQSearchCategory.document]: () => '文档',
  [KQSearchCategory.video]: () => '视频',
  [KQSearchCategory.audio]: () => '音频',
  [KQSearchCategory.other]: () => S.current.kq_text_17,
};

export const KQSearchCategoryEx = {
  /** The tab title of a category. */
  getDisplayName(category: KQSearchCategory): string {
    return DISPLAY_NAMES[category]();
  },
};

/**
 * `initial`: no search under way and none completed (just opened, cleared, refused, or no
 * counted category of the last search succeeded); `loading`: a search is under way;
 * `complete`: every counted category answered and at least one succeeded.
 */
export enum SearchStatus {
  initial,
  loading,
  complete,
}
