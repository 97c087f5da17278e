// The empty root page, and the page under the host's sign-in screen: a white page body
// with nothing in it.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../ui/page/base-page';

export class KQBlankPage extends KQBaseViewPage {
  readonly pageName = 'KQBlankPage';

  getState(): KQBaseViewPageState {
    return new KQBlankPageState();
  }
}

class KQBlankPageState extends KQBaseViewPageState<KQBlankPage> {
  override initState(): void {
    super.initState();
    this.isFullScreen = true;
  }

  override baseBuildBody(): ReactNode {
    return <div className="kq-blank-page" style={{ width: '100%', height: '100%', background: '#FFFFFF' }} />;
  }
}
