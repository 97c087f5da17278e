// The help search's logic: every article of the hot section that matches a key word,
// page after page until the reply's total is reached or a page comes back empty.
import { signal } from '@preact/signals-core';
import { KQFeedbackManager, type KQHelpArticle, type KQHelpArticlePage } from '../../app/help/feedback-manager';
import type { KQError } from '../../core/kq-error';
import { KQBasePageState } from '../../ui/page/base-page';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQTextEditingController } from '../../ui/controls/text-field';
import { HOT_LOAD_DELAY_MS, HOT_SECTION } from './help-center-controller';

export const HELP_SEARCH_PAGE_SIZE = 10;

export class KQHelpSearchState {
  readonly listState = signal(KQBasePageState.normal);
  readonly loading = signal(false);
  readonly textController = new KQTextEditingController();
  readonly results = signal<readonly KQHelpArticle[]>([]);
  readonly focusNode: { current: HTMLInputElement | null } = { current: null };
  /** A non-empty key word was searched since the field was last emptied. */
  readonly searched = signal(false);
}

export class KQHelpSearchcontroller {
  readonly state = new KQHelpSearchState();

  constructor(private readonly delayMs = HOT_LOAD_DELAY_MS) {}

  /** The field takes the focus as soon as the page shows. */
  onReady(): void {
    this.state.focusNode.current?.focus();
  }

  /** One search at a time; an empty key word only hides the results. */
  searchAlbumWithKeyWord(keyWord: string): Promise<void> | null {
    const { state } = this;
    if (state.loading.value) return null;
    if (keyWord === '') {
      state.searched.value = false;
      state.results.value = [];
      return null;
    }
    state.searched.value = true;
    state.loading.value = true;
    KQGlobalLoading.show();
    return this.loadData(keyWord);
  }

  async loadData(keyWord: string): Promise<void> {
    const { state } = this;
    state.results.value = [];
    await new Promise((resolve) => setTimeout(resolve, this.delayMs));
    state.loading.value = true;
    KQGlobalLoading.show();
    if (!(await this._loadAllPages(keyWord, 1))) return;
    state.loading.value = false;
    KQGlobalLoading.hide();
    state.listState.value = state.results.value.length > 0 ? KQBasePageState.normal : KQBasePageState.empty;
  }

  /** False when a page failed: the search has ended there, with its error view. */
  async _loadAllPages(keyWord: string, page: number): Promise<boolean> {
    const { state } = this;
    const reply = await new Promise<KQHelpArticlePage | KQError>((resolve) =>
      KQFeedbackManager.getArticleList(
        {
          page,
          pageSize: HELP_SEARCH_PAGE_SIZE,
          section: HOT_SECTION,
          subSectionId: 0,
          searchText: keyWord,
          isPureVideo: false,
          showLoading: false,
        },
        resolve,
        resolve,
      ),
    );
    if (!('list' in reply)) {
      state.listState.value = KQBasePageState.error;
      state.loading.value = false;
      KQGlobalLoading.hide();
      return false;
    }
    state.results.value = [...state.results.value, ...reply.list];
    if (reply.list.length > 0 && state.results.value.length < reply.total) return this._loadAllPages(keyWord, page + 1);
    return true;
  }

  /** An article of the results: through its detail, as the help centre opens them. */
  openArticle(article: KQHelpArticle): Promise<void> {
    return KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, '');
  }
}
