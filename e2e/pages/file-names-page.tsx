// A plain page of file names under "全部文件", for test pages that show sheets and dialogs
// over something a user would recognise.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from '../../src/ui/page/base-page';
import { KQFontColor } from '../../src/ui/page/colors';
import { KQText } from '../../src/ui/page/kq-text';

export class KQFileNamesPage extends KQBaseViewPage {
  constructor(
    readonly pageName: string,
    readonly names: readonly string[],
  ) {
    super();
  }

  getState(): KQBaseViewPageState {
    return new KQFileNamesPageState();
  }
}

class KQFileNamesPageState extends KQBaseViewPageState<KQFileNamesPage> {
  override initState(): void {
    super.initState();
    this.titleBarModel.title = '全部文件';
  }

  override baseBuildBody(): ReactNode {
    return (
      <div style={{ padding: '0 16px' }}>
        {this.widget.names.map((name) => (
          <div key={name} style={{ height: 56, display: 'flex', alignItems: 'center' }}>
            <KQText text={name} fontSize={15} color={KQFontColor.KQFontColor_000000()} />
          </div>
        ))}
      </div>
    );
  }
}
