// The system bars of the task centre's own pages, which draw their own header: dark icons
// in light mode and light ones in dark mode, set again whenever the theme changes.
import { useEffect } from 'react';
import { KQBackColor } from '../../ui/page/colors';
import { KQSystemChrome } from '../../ui/page/system-chrome';

export function useStatusBarForTheme(): void {
  const light = KQBackColor.isLightMode();
  useEffect(() => {
    KQSystemChrome.setSystemUIOverlayStyle({
      statusBarColor: 0x00ffffff,
      statusBarIconBrightness: light ? 'dark' : 'light',
      systemNavigationBarColor: KQBackColor.KQBackColor_ffffff(),
    });
  }, [light]);
}
