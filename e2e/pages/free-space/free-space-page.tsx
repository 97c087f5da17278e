// A page for the browser tests of the free-phone-space views, which no product page opens
// yet: the free-space page over twenty made-up backed-up photos in four days (or none with
// "?empty=1"), from which the details open. "&theme=dark|light" forces the theme. The views
// reach no port: an inert platform answers every call with nothing, so thumbnails show their
// placeholder. Nothing of this page ships in the module.
import { createRoot } from 'react-dom/client';
import { KQFileInfo } from '../../../src/core/records/file-info';
import type { PhotoAsset, Platform } from '../../../src/platform/ports';
import { composeModule } from '../../../src/root/compose';
import {
  KQAlreadyBackUpFileGroup,
  KQAlreadyBackupAssetEntity,
  KQClearAlreadyBackUpManager,
} from '../../../src/transfer/backup-pages/free-space/clear-already-backup-manager';
import { KQFreeSpaceOnPhonePage } from '../../../src/transfer/backup-pages/free-space/free-space-pages';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';

const inert: unknown = new Proxy({}, { get: () => new Proxy({}, { get: () => () => Promise.resolve(undefined) }) });
const params = new URL(window.location.href).searchParams;
const theme = params.get('theme');

function item(index: number, day: Date): KQAlreadyBackupAssetEntity {
  const name = `IMG_${index}.jpg`;
  const video = index % 7 === 3;
  const asset = { id: `made-${index}`, kind: video ? 2 : 1, durationSeconds: video ? 75 : 0 } as unknown as PhotoAsset;
  const local = Object.assign(new KQFileInfo(), { fileName: name, fileSize: '2500000', filePath: `/phone/${name}` });
  const made = new KQAlreadyBackupAssetEntity(asset, local);
  made.nasFile = Object.assign(new KQFileInfo(), { fileName: name, fileSize: '2500000' });
  made.time = day.getTime();
  return made;
}

await composeModule({ platform: inert as Platform, locale: { languageCode: 'zh', countryCode: 'CN' } });
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

const engine = KQClearAlreadyBackUpManager.instance;
if (params.get('empty') !== '1') {
  const days: [string, Date, number][] = [
    ['01月10日', new Date(2026, 0, 10, 9), 5],
    ['2025年11月02日', new Date(2025, 10, 2, 9), 6],
    ['2024年06月15日', new Date(2024, 5, 15, 9), 4],
    ['2023年03月01日', new Date(2023, 2, 1, 9), 5],
  ];
  let index = 0;
  engine.groups = days.map(
    ([title, day, count]) =>
      new KQAlreadyBackUpFileGroup(
        Array.from({ length: count }, () => item(index++, day)),
        title,
      ),
  );
}
const preview = engine.groups.flatMap((group) => group.assets).slice(0, 12);
const navigator = KQNavigator.attach();
KQNavigator.pushAndRemoveUntilRootPage(
  new KQFreeSpaceOnPhonePage(engine.groups[0]?.title ?? '', preview, engine.groups, engine.getDeleteAllSize()),
  { animatable: false },
);
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(<KQNavigatorView navigator={navigator} />);
