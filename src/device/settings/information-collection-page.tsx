// The information collection and sharing page ("信息收集与共享"): the four kinds of personal
// information the app collects, each opening the help article that explains it.
import { signal } from '@preact/signals-core';
import type { ReactNode } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { useSignalValue } from '../../ui/use-signal';
import { AboutRow } from './about-rows';

/**
 * Lists fixed titles and looks for the matching help article only when a row is tapped. The title
 * goes out as the search term and is then compared with the titles that come back, so each row
 * text is a lookup key as well as a label: changing one without its article leaves the tap without
 * effect. The titles reach the list through a signal, filled at the start and on each pull to
 * refresh.
 */
export const INFORMATION_PAGE_TITLE = '信息收集与共享';
/**
 * The list uses each text as its React key too, so no two may be equal.
 */
export const INFORMATION_ROWS = [
  '用户基本信息',
  '用户网络身份标识和鉴权信息',
  '用户服务内容和资料数据',
  '用户设备信息',
] as const;

export class KQInformationCollectionAndSharingPage extends KQBaseViewPage {
  readonly pageName = 'KQInformationCollectionAndSharingPage';

  getState(): KQBaseViewPageState {
    return new _KQInformationCollectionAndSharingPageState();
  }
}

export class _KQInformationCollectionAndSharingPageState extends KQBaseViewPageState<KQInformationCollectionAndSharingPage> {
  readonly titles = signal<readonly string[]>([]);
  readonly refreshController = new EasyRefreshController();
  readonly pageState = signal(KQBasePageState.normal);
  private readonly header = new KQEasyRefreshHeader();

  override initState(): void {
    super.initState();
    this.titleBarModel.title = INFORMATION_PAGE_TITLE;
    this.loadData();
  }

  loadData(): void {
    // The same array is assigned each time, so a refresh does not change the signal's value and
    // the rows are not redrawn.
    this.titles.value = INFORMATION_ROWS;
    this.upload();
  }

  /** Opens the article titled as the row; none opens when the help centre has no such article. */
  async tapRow(title: string): Promise<void> {
    // Comes before the search, so no article request is sent when the phone check reports an
    // error.
    if (await KQErrorUtil.isPhoneError()) return;
    // Turns the two callbacks into one awaited value. A failure resolves to null instead of
    // rejecting, so a failed search ends this method quietly.
    const page = await new Promise<Awaited<ReturnType<typeof KQFeedbackManager.getArticleListAsync>> | null>(
      (resolve) =>
        KQFeedbackManager.getArticleList(
          { page: 1, pageSize: 10, isPureVideo: false, associatedFunction: title, showLoading: true },
          resolve,
          () => resolve(null),
        ),
    );
    // The match is exact: searching "用户设备" may return "用户设备信息", yet that opens nothing. Only the
    // first page of ten results is looked at, and a null page gives undefined.
    const article = page?.list.find((item) => item.title === title);
    if (article === undefined) return;
    // An explanation of what is collected, not a help answer: it takes no vote.
    await KQFeedbackManager.pushToArticleDetailPage(article.title, article.createTime, '', {
      showBottomView: false,
    });
  }

  override baseBuildBody(): ReactNode {
    return <InformationList page={this} header={this.header} />;
  }
}

/**
 * Its own component, because useSignalValue is a hook and baseBuildBody is a class method.
 */
function InformationList({
  page,
  header,
}: {
  page: _KQInformationCollectionAndSharingPageState;
  header: KQEasyRefreshHeader;
}) {
  const titles = useSignalValue(page.titles);
  return (
    <div data-testid="information-page" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
      <EasyRefresh
        controller={page.refreshController}
        header={header}
        onRefresh={async () => {
          // The titles are constant, so the refresh is ended at once and nothing is awaited.
          page.refreshController.finishRefresh();
          page.loadData();
        }}
        child={titles.map((title) => (
          <AboutRow key={title} title={title} onTap={() => void page.tapRow(title)} />
        ))}
      />
    </div>
  );
}
