import { singleton } from '../../platform/singleton';
import type { CopyableMap } from '../../platform/ports';

/** The host's start parameters, as "sendParams" pushes them or "getInitParams" returns them. */
export class KQStartParams {
  private static readonly shared = singleton(() => new KQStartParams());

  static shareInstance(): KQStartParams {
    return KQStartParams.shared.get();
  }

  static resetInstance(): void {
    KQStartParams.shared.reset();
  }

  params: CopyableMap = {};
  /** Set once the parameters are known, also after a failed request for them. */
  hasParams = false;
  /** The host's page id ("flutter_id"), for debug prints only. */
  hostPageId = -1;
}
