// A page known by its route name, for pages whose own views are built elsewhere or not
// yet: it carries its arguments and shows the page's own title over an empty view, below
// the status bar like every page. Its route name is for the navigator and the host only.
import type { ReactNode } from 'react';
import { KQUiTexts } from '../ui-texts';
import { KQBaseErrorView, KQBaseErrorViewDelegate } from './base-error-view';
import { KQBasePageState, KQBaseViewPage, KQBaseViewPageState } from './base-page';
import { KQScreenUtils } from './screen-utils';

export class KQNamedPage extends KQBaseViewPage {
  readonly pageName: string;

  /** `title` is the text the page's own title bar shows; none leaves the bar without one. */
  constructor(
    name: string,
    readonly args: { readonly [key: string]: unknown } = {},
    readonly title = '',
  ) {
    super();
    this.pageName = name.startsWith('/') ? name.slice(1) : name;
  }

  getState(): KQBaseViewPageState {
    return new KQNamedPageState();
  }
}

class KQNamedPageState extends KQBaseViewPageState<KQNamedPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = this.widget.title;
  }

  override baseBuildBody(): ReactNode {
    const delegate = new KQBaseErrorViewDelegate({
      height: KQScreenUtils.SCREEN_HEIGHT() - KQScreenUtils.NavigationHeight(),
      emptyImage: 'KQ_无内容.png',
      emptyText: KQUiTexts.text('kq_text_827'),
    });
    return <KQBaseErrorView pageState={KQBasePageState.empty} delegate={delegate} />;
  }
}
