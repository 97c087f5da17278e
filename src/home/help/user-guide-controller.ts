// The logic of the guide lists: the articles of a section, a question sub-section or a
// feature, twenty a page, the next page once the list is scrolled 70 % down; and the list
// of question sub-sections, each opening its articles.
import { signal } from '@preact/signals-core';
import { KQErrorUtil } from '../../app/errors/error-util';
import { homePlayerServices } from '../../app/home-state/home-services';
import { KQFeedbackManager, type KQHelpArticle } from '../../app/help/feedback-manager';
import type { KQFeedbackSubsectionModel } from '../../network/entities/help-article-entities';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQBasePageState } from '../../ui/page/base-page';
import { HOT_LOAD_DELAY_MS } from './help-center-controller';

export const GUIDE_PAGE_SIZE = 20;
/** The share of the scroll extent that, once reached, loads the next page. */
export const NEXT_PAGE_AT = 0.7;

/** What a guide list shows: the articles of a section, a sub-section or a feature. */
export interface KQUserGuideQuery {
  navTitle: string;
  section: string;
  subSectionId: number;
  associatedFunction: string;
}

/** Whether a scroll to `position` of `extent` asks for the next page now. */
export function wantsNextPage(morePages: boolean, loading: boolean, position: number, extent: number): boolean {
  return morePages && !loading && extent > 0 && position >= extent * NEXT_PAGE_AT;
}

export class KQUserGuideController {
  readonly articles = signal<readonly KQHelpArticle[]>([]);
  readonly listState = signal(KQBasePageState.normal);
  page = 1;
  loading = false;
  morePages = false;
  private disposed = false;

  constructor(
    readonly query: KQUserGuideQuery,
    private readonly delayMs = HOT_LOAD_DELAY_MS,
  ) {}

  loadData(page: number): Promise<void> {
    this.loading = true;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) {
          resolve();
          return;
        }
        if (page === 1) this.articles.value = [];
        const { section, subSectionId, associatedFunction } = this.query;
        KQFeedbackManager.getArticleList(
          {
            page,
            pageSize: GUIDE_PAGE_SIZE,
            section,
            subSectionId,
            searchText: '',
            isPureVideo: false,
            associatedFunction,
          },
          (reply) => {
            this.loading = false;
            if (!this.disposed) {
              this.listState.value = KQBasePageState.normal;
              this.morePages = page < reply.pages;
              this.articles.value = [...this.articles.value, ...reply.list];
            }
            resolve();
          },
          () => {
            this.loading = false;
            if (!this.disposed) this.listState.value = KQBasePageState.error;
            resolve();
          },
        );
      }, this.delayMs);
    });
  }

  /** A scroll notification: the next page once 70 % of the extent is reached. */
  onScroll(position: number, extent: number): Promise<void> | null {
    if (!wantsNextPage(this.morePages, this.loading, position, extent)) return null;
    this.page += 1;
    return this.loadData(this.page);
  }

  /** A pull down, and the error view's action: from page 1 again. */
  refresh(): Promise<void> {
    this.page = 1;
    return this.loadData(1);
  }

  retry(state: KQBasePageState): void {
    if (state === KQBasePageState.error) void this.refresh();
  }

  openArticle(article: KQHelpArticle): Promise<void> {
    return KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, '');
  }

  dispose(): void {
    this.disposed = true;
  }
}

export class KQMoreQuestionController {
  readonly subsections = signal<readonly KQFeedbackSubsectionModel[]>([]);
  readonly listState = signal(KQBasePageState.normal);
  private disposed = false;

  constructor(private readonly delayMs = HOT_LOAD_DELAY_MS) {}

  loadData(): Promise<void> {
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) {
          resolve();
          return;
        }
        KQFeedbackManager.getFAQSubsections(
          (list) => {
            if (!this.disposed) {
              this.subsections.value = list;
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

  retry(state: KQBasePageState): void {
    if (state === KQBasePageState.error) void this.loadData();
  }

  /** The guide list of a sub-section, unless the phone has no network. */
  async open(subsection: KQFeedbackSubsectionModel, push: (query: KQUserGuideQuery) => void): Promise<void> {
    if (await KQErrorUtil.isPhoneError()) return;
    push({
      navTitle: subsection.subSectionName,
      section: 'faq',
      subSectionId: subsection.subSectionId,
      associatedFunction: '',
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}

export const VIDEO_PAGE_SIZE = 10;
/** The section of the video tutorials. */
export const TUTORIAL_SECTION = 'tutorial';

/** The video tutorials: ten covers a page while a page comes back full; a tap plays one. */
export class KQVideoGuideController {
  readonly articles = signal<readonly KQHelpArticle[]>([]);
  page = 1;
  loading = false;
  morePages = false;
  private disposed = false;

  constructor(private readonly delayMs = HOT_LOAD_DELAY_MS) {}

  loadData(page: number): Promise<void> {
    this.loading = true;
    return new Promise((resolve) => {
      setTimeout(() => {
        if (this.disposed) {
          resolve();
          return;
        }
        KQFeedbackManager.getArticleList(
          {
            page,
            pageSize: VIDEO_PAGE_SIZE,
            section: TUTORIAL_SECTION,
            subSectionId: 0,
            searchText: '',
            isPureVideo: true,
            associatedFunction: '',
          },
          (reply) => {
            this.loading = false;
            if (!this.disposed) {
              this.articles.value = [...this.articles.value, ...reply.list];
              this.morePages = reply.list.length > VIDEO_PAGE_SIZE - 1;
            }
            resolve();
          },
          () => {
            this.loading = false;
            resolve();
          },
        );
      }, this.delayMs);
    });
  }

  onScroll(position: number, extent: number): Promise<void> | null {
    if (!wantsNextPage(this.morePages, this.loading, position, extent)) return null;
    this.page += 1;
    return this.loadData(this.page);
  }

  /** Plays the tutorial's video as an online video, after closing a floating player. */
  loadArticleDetail(article: KQHelpArticle, play: (file: KQFileInfo) => void): Promise<void> {
    KQGlobalLoading.show();
    return new Promise((resolve) => {
      KQFeedbackManager.getArticleDetail(
        article.title,
        article.createTime,
        '',
        (detail) => {
          homePlayerServices.get().quitPicInPicMode();
          KQGlobalLoading.hide();
          const file = new KQFileInfo();
          file.fileName = detail.title;
          file.filePath = detail.pureVideoUrl;
          file.fileType = KQFileType.video;
          // A web address, which the player plays as it is.
          file.isNetUrl = true;
          play(file);
          resolve();
        },
        () => {
          KQGlobalLoading.hide();
          resolve();
        },
      );
    });
  }

  dispose(): void {
    this.disposed = true;
  }
}
