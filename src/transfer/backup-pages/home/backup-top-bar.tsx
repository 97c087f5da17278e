// The top of the backup pages that draw their own: the status bar's height, then a 56-high
// row with the back button on the left and the page's own buttons, if any, on the right.
import type { ReactNode } from 'react';
import { KQImage } from '../../../ui/page/kq-image';
import { KQNavigator } from '../../../ui/page/navigator';
import { KQScreenUtils } from '../../../ui/page/screen-utils';

export function KQBackupTopBar({ backTestId, children }: { backTestId: string; children?: ReactNode }) {
  return (
    <>
      <div style={{ height: KQScreenUtils.iphoneXStatusBarHeight(), flex: 'none' }} />
      <div style={{ height: 56, display: 'flex', alignItems: 'center', padding: '0 16px', flex: 'none' }}>
        <button
          type="button"
          aria-label="返回"
          data-testid={backTestId}
          onClick={() => KQNavigator.pop()}
          style={{ width: 44, height: 44, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}
        >
          <KQImage name="KQ_导航栏_返回.png" width={44} height={44} />
        </button>
        <div style={{ flex: '1 1 auto' }} />
        {children}
      </div>
    </>
  );
}
