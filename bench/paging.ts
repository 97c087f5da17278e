// Every page of a listing through its list manager, one after the other, as a list view asks
// for them while it scrolls.
import type { KQError } from '../src/core/kq-error';

/** What the benches need of a list manager. */
export interface KQPagedManager {
  readonly hasMore: boolean;
  loadFileList(success: () => void, options: { isfirst: boolean; failureCallBack: (error: KQError) => void }): void;
}

/** Loads every page; returns how many there were. A failed page throws. */
export async function pageThrough(manager: KQPagedManager): Promise<number> {
  let pages = 0;
  do {
    const error = await new Promise<unknown>((resolve) =>
      manager.loadFileList(() => resolve(null), { isfirst: pages === 0, failureCallBack: resolve }),
    );
    if (error !== null) throw new Error(`page ${pages}: ${String(error)}`);
    pages += 1;
  } while (manager.hasMore);
  return pages;
}
