// The home page's row of quick apps: the first four of the catalogue's quick apps and the
// all-apps cell. The row keeps the catalogue fresh as the home scenes change: its first load
// and returning home request only when the catalogue holds no list the device gave on this
// connection; every other scene requests again.
import { useEffect, useReducer, useRef } from 'react';
import { KQErrorUtil } from '../../app/errors/error-util';
import { KQHomeSceneRefreshManager, KQHomeSceneRefreshType } from '../../app/home-state/home-scene';
import { S } from '../../app/l10n/localised-texts';
import { KQFontColor } from '../../ui/page/colors';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';
import { KQNavigator } from '../../ui/page/navigator';
import type { KQHomeAppChildApplyEntity } from '../cards/home-app-child-apply-entity';
import { KQAppCenterManager } from './app-center-manager';
import { KQAppCenterWidgetUtil } from './app-center-widget-util';
import { appCellSize, QUICK_APPS_SHOWN } from './app-center-grid';

// The app centre page and the market load when first opened.
const appCenterPages = new KQLazyModule(() => import('./app-center-pages-chunk'));

/**
 * The row's loading steps: the first load after the first frame, one for each home scene,
 * and a rebuild after each while the row is still shown.
 */
export class KQHomeAppCenterQuickAppController {
  private readonly scenes = new KQHomeSceneRefreshManager();
  private shown = false;

  constructor(private readonly rebuild: () => void) {}

  initState(): void {
    this.shown = true;
    void this.load(false);
    this.scenes.on((type) => void this.load(type !== KQHomeSceneRefreshType.backHome));
  }

  dispose(): void {
    this.shown = false;
    this.scenes.cancel();
  }

  async load(needRefresh: boolean): Promise<void> {
    await KQAppCenterManager.shareInstance().loadHistoryApps({ needRefresh });
    if (this.shown) this.rebuild();
  }

  openApp(entry: KQHomeAppChildApplyEntity): void {
    void KQAppCenterManager.shareInstance().onAppJump(entry, { needReload: () => void this.load(true) });
  }

  async openAppCenter(): Promise<void> {
    if (await KQErrorUtil.isNormalError()) return;
    KQNavigator.push(
      lazyPage('KQAppCenterPage', appCenterPages, (module) => new module.KQAppCenterPage()),
      { tagName: 'KQAppCenterPage' },
    );
  }
}

export function KQHomeAppCenterQuickAppView() {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const controller = useRef<KQHomeAppCenterQuickAppController | null>(null);
  controller.current ??= new KQHomeAppCenterQuickAppController(rebuild);
  useEffect(() => {
    const current = controller.current;
    if (current === null) return;
    // After the first frame, as the row's first load.
    const frame = setTimeout(() => current.initState(), 0);
    return () => {
      clearTimeout(frame);
      current.dispose();
    };
  }, []);
  const cell = appCellSize();
  const apps = KQAppCenterManager.shareInstance().quickApps.slice(0, QUICK_APPS_SHOWN);
  const factor = cell.height / 76;
  const label = (text: string) => (
    <KQText
      text={text}
      fontSize={12 * factor}
      color={KQFontColor.KQFontColor_000000()}
      maxLines={1}
      textAlign="center"
    />
  );
  return (
    <div
      data-testid="home-quick-apps"
      style={{ height: cell.height, display: 'flex', gap: 10, padding: '0 15px', margin: '4px 0 12px' }}
    >
      {apps.map((app) => (
        <div
          key={`${app.id}:${app.name}`}
          role="button"
          data-testid="home-quick-app"
          aria-label={app.name}
          onClick={() => controller.current?.openApp(app)}
          style={cellStyle(cell.width)}
        >
          {KQAppCenterWidgetUtil.getNormalIcon(app, cell.width - 10, cell.width - 10)}
          {label(app.name)}
        </div>
      ))}
      <div data-testid="home-all-apps" style={cellStyle(cell.width)}>
        <div
          role="button"
          aria-label={S.current.kq_text_1223}
          onClick={() => void controller.current?.openAppCenter()}
          style={{ width: cell.width - 10, height: cell.width - 10, cursor: 'pointer' }}
        >
          <KQImage name="KQ_应用中心.png" width={cell.width - 10} height={cell.width - 10} />
        </div>
        {label('全部应用')}
      </div>
    </div>
  );
}

function cellStyle(width: number) {
  return {
    width,
    flex: 'none',
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    gap: 2,
    cursor: 'pointer',
    overflow: 'hidden',
  };
}
