// A page known only by its class name, for pages whose own views are built elsewhere or
// not yet: it carries its arguments and shows its name under a title bar.
import type { ReactNode } from 'react';
import { KQBaseViewPage, KQBaseViewPageState } from './base-page';
import { KQFontColor } from './colors';
import { KQText } from './kq-text';

export class KQNamedPage extends KQBaseViewPage {
  readonly pageName: string;

  constructor(
    name: string,
    readonly args: { readonly [key: string]: unknown } = {},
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
    this.titleBarModel.title = this.widget.pageName;
  }

  override baseBuildBody(): ReactNode {
    return (
      <div style={{ padding: 16 }}>
        <KQText text={this.widget.pageName} color={KQFontColor.KQFontColor_000000_A(0.4)} />
      </div>
    );
  }
}
