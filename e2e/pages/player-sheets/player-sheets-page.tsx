// A page for the browser tests of the player's subtitle sheets: a plain page in the app's
// navigator and, on `window.kqPlayerSheets`, the subtitle sheet over an inner track, an unnamed one
// and two device subtitles, and the style sheet at size 150. "?theme=dark" or "?theme=light"
// forces the theme. What the sheets report is kept in `window.kqSheetCalls`. Nothing of this
// page ships in the module.
import { StrictMode } from 'react';
import { S } from '../../../src/app/l10n/localised-texts';
import { createRoot } from 'react-dom/client';
import { KQSubtitleModel, KQSubtitleType } from '../../../src/media/player/subtitle-model';
import { KQSubtitleConfigDialog, KQSubtitleListDialog } from '../../../src/media/player/track-sheets';
import { KQMediaData } from '../../../src/ui/page/media-data';
import { KQNavigator } from '../../../src/ui/page/navigator';
import { KQNavigatorView } from '../../../src/ui/page/navigator-view';
import { KQCommonConfigManager } from '../../../src/ui/page/theme';
import { composeModule } from '../../../src/root/compose';
import { KQFileNamesPage } from '../file-names-page';

void composeModule({});
// The sheets' buttons read the localised texts.
void S.load({ languageCode: 'zh', countryCode: 'CN' });

const theme = new URL(window.location.href).searchParams.get('theme');
if (theme === 'dark') KQCommonConfigManager.instance.backgroundSetting = 2;
if (theme === 'light') KQCommonConfigManager.instance.backgroundSetting = 1;
KQMediaData.bindToWindow(window);

const calls: string[] = [];
const subtitle = (name: string, fields: Partial<KQSubtitleModel>) =>
  Object.assign(new KQSubtitleModel(), { name, ...fields });

const openers = {
  subtitles: () =>
    KQSubtitleListDialog.show({
      subtitleList: [
        subtitle('中文（简体）', { innerIndex: 0, isSelect: true }),
        subtitle('unknown', { innerIndex: 1 }),
        subtitle('VID_20240406_143310.srt', {
          exterIndex: 0,
          exterFilePath: '/home/user0/Videos/VID_20240406_143310.srt',
          type: KQSubtitleType.exter,
        }),
        subtitle('VID_20240406_143310.ass', {
          exterIndex: 1,
          exterFilePath: '/home/user0/Videos/VID_20240406_143310.ass',
          type: KQSubtitleType.exter,
        }),
      ],
      isShowSubtitle: true,
      videoPath: '/home/user0/Videos/VID_20240406_143310.mp4',
      sharedToMe: '/pool0/share2me',
      onTapSetting: () => calls.push('setting'),
      onTapAdd: () => calls.push('add'),
      onHide: () => calls.push('hide'),
      onBack: () => calls.push('back'),
      onSelect: (chosen) => {
        calls.push(`select ${chosen?.name ?? 'none'}`);
        return Promise.resolve(!(chosen?.name.endsWith('.ass') ?? false));
      },
      onDelete: (deleted) => {
        calls.push(`delete ${deleted.exterIndex}`);
        return Promise.resolve(true);
      },
    }),
  style: () =>
    KQSubtitleConfigDialog.show({
      size: 150,
      delay: 0,
      onConfirm: (size, delay) => calls.push(`confirm ${size} ${delay}`),
      onHide: () => calls.push('hide'),
      onBack: () => calls.push('back'),
    }),
};

declare global {
  interface Window {
    kqPlayerSheets: typeof openers;
    kqSheetCalls: string[];
  }
}
window.kqPlayerSheets = openers;
window.kqSheetCalls = calls;

const navigator = KQNavigator.attach();
KQNavigator.pushAndRemoveUntilRootPage(new KQFileNamesPage('KQPlayerSheetsPage', ['VID_20240406_143310.mp4']), {
  animatable: false,
});
const container = document.getElementById('root');
if (container === null) throw new Error('the page has no #root element');
createRoot(container).render(
  <StrictMode>
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      <KQNavigatorView navigator={navigator} />
    </div>
  </StrictMode>,
);
