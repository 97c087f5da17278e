// The sample page alone in a navigator, for the browser check: "?sample=base-page" on the
// module's address, "&theme=dark" or "&theme=light" to force the theme.
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { KQMediaData } from '../page/media-data';
import { KQNavigator, KQNavigatorParamsPool } from '../page/navigator';
import { KQNavigatorView } from '../page/navigator-view';
import { KQCommonConfigManager } from '../page/theme';
import { KQSamplePage } from './sample-page';

export const LONG_SAMPLE_TITLE = '这是一个非常非常长的页面标题用来检查中间省略是否正确显示.pdf';

export function startSampleFrame(root: Root, view: Window): void {
  const theme = new URL(view.location.href).searchParams.get('theme');
  if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
  if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
  KQMediaData.bindToWindow(view);
  const navigator = KQNavigator.attach();
  // The first page takes its parameters from the pool, as it takes the host's start parameters.
  KQNavigatorParamsPool.shareInstance().params = { title: LONG_SAMPLE_TITLE, depth: 1 };
  KQNavigator.pushAndRemoveUntilRootPage(new KQSamplePage(), { animatable: false });
  root.render(
    <StrictMode>
      <KQNavigatorView navigator={navigator} />
    </StrictMode>,
  );
}
