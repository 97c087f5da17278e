// The help centre's logic: batches of ten popular articles, the next batch on each load
// (back to the first after the last), and the taps that open the subsystem's other pages,
// each only when the phone has a network.
import { signal } from '@preact/signals-core';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQFeedbackManager, type KQHelpArticle } from '../../app/help/feedback-manager';
import { KQBasePageState } from '../../ui/page/base-page';

export const HOT_PAGE_SIZE = 10;
export const HOT_SECTION = 'hot';
/** The pause before each load, which lets the page's opening transition finish first. */
export const HOT_LOAD_DELAY_MS = 400;

export class KQHelpCenterController {
  /** The page of hot articles the next load asks for. */
  pageNumber = 1;
  readonly articles = signal<readonly KQHelpArticle[]>([]);
  readonly listState = signal(KQBasePageState.normal);
  private disposed = false;

  constructor(private readonly delayMs = HOT_LOAD_DELAY_MS) {}

  /** Loads the batch of `pageNumber`; the number moves on only after a success. */
  loadData(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) {
          resolve();
          return;
        }
        KQFeedbackManager.getArticleList(
          { page: this.pageNumber, pageSize: HOT_PAGE_SIZE, section: HOT_SECTION, isPureVideo: false },
          (page) => {
            if (!this.disposed) {
              this.pageNumber = this.pageNumber < page.pages ? this.pageNumber + 1 : 1;
              this.articles.value = page.list;
              this.listState.value = KQBasePageState.normal;
            }
            resolve();
          },
          () => {
            if (!this.disposed) this.listState.value = KQBasePageState.error;
            resolve();
          },
        );
      }, this.delayMs);
    });
  }

  /** The error view's action: loads again only from the error state. */
  retry(state: KQBasePageState): void {
    if (state === KQBasePageState.error) void this.loadData();
  }

  /** Runs `open` unless the phone has no network (the check shows its toast). */
  async whenOnline(open: () => void): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) return;
    open();
  }

  /** An article of the list: always through its detail, never by an address. */
  openArticle(article: KQHelpArticle): Promise<void> {
    return KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, '');
  }

  dispose(): void {
    this.disposed = true;
  }
}
