// The quick-app row comes in a chunk of its own with the catalogue: the home page's first
// frame does not wait for it, and the row appears once it is there.
import { useEffect, useState } from 'react';
import { KQLazyModule } from '../../ui/page/lazy-page';

const quickAppRow = new KQLazyModule(() => import('./app-center-chunk'));

export function KQHomeAppCenterQuickAppLazyView() {
  const [row, setRow] = useState(() => quickAppRow.loaded);
  useEffect(() => {
    if (row !== null) return;
    let current = true;
    quickAppRow.load().then(
      (loaded) => {
        if (current) setRow(loaded);
      },
      // The row stays away; the home page's next showing asks again.
      (error: unknown) => console.warn('the quick-app row could not load', error),
    );
    return () => {
      current = false;
    };
  }, [row]);
  return row === null ? null : <row.KQHomeAppCenterQuickAppView />;
}
