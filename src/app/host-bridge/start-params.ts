import type { CopyableMap } from '../../platform/ports';

/** The host's start parameters, as "sendParams" pushes them or "getInitParams" returns them. */
export class KQStartParams {
  private static _instance: KQStartParams | null = null;

  static shareInstance(): KQStartParams {
    KQStartParams._instance ??= new KQStartParams();
    return KQStartParams._instance;
  }

  static resetInstance(): void {
    KQStartParams._instance = null;
  }

  params: CopyableMap = {};
  /** Set once the parameters are known, also after a failed request for them. */
  hasParams = false;
  /** The host's page id ("flutter_id"), for debug prints only. */
  hostPageId = -1;
}
