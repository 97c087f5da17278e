// The two roads to a new subtitle of the video playing, both in the player's back-and-title
// sheet: "选择字幕" browses the device's folders with a breadcrumb and adds a subtitle file
// tapped; "搜索字幕" searches online by a keyword and fetches results one by one.
import { useEffect, useRef, useState } from 'react';
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { KQBreadCrumbWidget } from '../../ui/controls/bread-crumb';
import { KQCustomToast } from '../../ui/dialogs/custom-toast';
import { KQGlobalLoading, KQGlobalOverlayLoading } from '../../ui/dialogs/global-loading';
import type { KQDialogContext } from '../../ui/dialogs/dialog-route';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImage } from '../../ui/page/kq-image';
import { KQMediaData } from '../../ui/page/media-data';
import { KQGlobalContext } from '../../ui/page/navigator';
import { EasyRefresh, EasyRefreshController } from '../../ui/refresh/easy-refresh';
import { KQEasyRefreshHeader } from '../../ui/refresh/refresh-header';
import { KQTwoRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { KQChooseLocalSubtitleDialogMixin, type KQChooseLocalSubtitleDialogModel } from './choose-local-subtitle';
import {
  KQMediaPlayerBaseDialog,
  KQMediaPlayerDialogCommonEmptyView,
  type KQSheetRebuild,
} from './media-player-base-dialog';
import {
  KQSearchOnlineSubtitleDialogMixin,
  SUBTITLE_KEYWORD_MAX,
  type KQSearchOnlineSubtitleDialogModel,
} from './search-online-subtitle';
import { KQFileType } from '../../core/records/file-info';
import { TrackTexts } from './track-texts';

/**
 * Draws the contents of two sheets that add a subtitle to the playing video, and opens them
 * through the shared back-and-title dialog. Each content component makes its own mixin once and
 * keeps it for the life of the sheet; lists, crumbs and results live in that mixin as plain
 * fields, which React doesn't watch. Every change there therefore has to be followed by a redraw:
 * the folder chooser uses the dialog's `rebuild`, the search bumps a counter. Device calls run
 * between showing and hiding the global loading. A successful add closes the chooser, while the
 * search sheet stays open so that several results can be fetched.
 */
const WHITE = '#FFFFFF';
const DIM = 'rgba(255,255,255,0.5)';
const LANDSCAPE_WIDTH = 373;
/** The keyboard opens this long after the search sheet. */
const FOCUS_DELAY_MS = 300;
/**
 * Side of both the selected image and the empty ring, so a row keeps its layout when its selection
 * flips. Half of it, 10, is the ring's radius, which makes the 20 by 20 box a circle.
 */
const MARK = 20;

/**
 * Looks the global context up at each call, so a toast doesn't depend on the context of a sheet
 * that may be closing.
 */
const toast = (text: string) => KQCustomToast.showVideoPlayerCustomToast(KQGlobalContext.shareInstance().context, text);

// -- the device's folders --------------------------------------------------------------------

function FileRow({
  file,
  onTapFolder,
  onTapSubtitle,
}: {
  file: KQFileInfo;
  onTapFolder: (file: KQFileInfo) => void;
  onTapSubtitle: (file: KQFileInfo) => void;
}) {
  // Decides three things for the row: the detail text, which of the two tap callbacks runs, and
  // whether a selection mark is drawn at all, since folders are opened and never selected.
  const folder = file.fileType === KQFileType.folder;
  // After the date comes the number of children for a folder and the size for a file: a folder
  // with 3 children ends in "3项".
  const detail = folder
    ? `${KQFileTool.formatDate(file)} | ${file.attr.children}项`
    : `${KQFileTool.formatDate(file)} | ${KQFileTool.formatFileSize(file.fileSize)}`;
  return (
    <div
      data-testid="player-subtitle-file"
      data-name={file.fileName}
      data-selected={file.isSelect}
      onClick={() => (folder ? onTapFolder(file) : onTapSubtitle(file))}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 16px', cursor: 'pointer' }}
    >
      <KQImage name={KQFileTool.getImageIconNameList(file.fileType, file.fileSubType)} width={40} height={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <KQTwoRowsTextWithMidEllipsis text={file.fileName} style={{ color: 0xffffffff, fontSize: 14 }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
          {file.attr.favorite ? <KQImage name="KQ_收藏爱心.png" width={12} height={12} isTransBg /> : null}
          <span style={{ color: DIM, fontSize: 12 }}>{detail}</span>
        </div>
      </div>
      {folder ? null : file.isSelect ? (
        <span data-testid="player-subtitle-file-mark" style={{ display: 'flex', flex: 'none' }}>
          <KQImage name="KQ_选中.png" width={MARK} height={MARK} isTransBg />
        </span>
      ) : (
        <span
          style={{
            width: MARK,
            height: MARK,
            boxSizing: 'border-box',
            borderRadius: MARK / 2,
            border: '1.5px solid rgba(255,255,255,0.3)',
            flex: 'none',
          }}
        />
      )}
    </div>
  );
}

/**
 * The folder browser inside the sheet. The mixin owns the page stack and the listed files; this
 * component draws `crumbItems` and `showList` and passes taps back. Listing starts through
 * `refreshOnStart`, so nothing here calls `refreshData` directly on opening.
 */
function ChooseLocalContent({
  context,
  model,
  rebuild,
}: {
  context: KQDialogContext;
  model: KQChooseLocalSubtitleDialogModel;
  rebuild: KQSheetRebuild;
}) {
  // Made once by the lazy initialiser, because the mixin's `finishRefresh` below closes over this
  // very instance. A new controller on a later render would leave the mixin finishing the refresh
  // of one that is no longer attached.
  const [refresh] = useState(() => new EasyRefreshController());
  const [mixin] = useState(() => {
    const made = new KQChooseLocalSubtitleDialogMixin({
      // The change passed is empty because the mixin has already altered its own fields; only the
      // redraw is wanted.
      rebuild: () => rebuild(() => {}),
      showLoading: () => KQGlobalOverlayLoading.show({ mustBlack: true }),
      hideLoading: () => KQGlobalOverlayLoading.hide(),
      finishRefresh: () => refresh.finishRefresh(),
    });
    // Runs inside the initialiser, before the first render reads `crumbItems` and `showList`.
    made.initData();
    return made;
  });
  // Read again at each render, unlike the sheet's height, which is taken once on opening. With a
  // height of 800 and a top padding of 40 this gives 635; on a screen of 100 the difference would
  // be negative, so it stops at 0.
  const emptyHeight = Math.max(0, KQMediaData.current.height - KQMediaData.current.paddingTop - 125);
  // Marks the row at once, before the device answers, and takes the mark back if the add is
  // refused. The change goes through `rebuild` because `isSelect` sits on the file record and
  // setting it alone redraws nothing.
  const onTapSubtitle = (file: KQFileInfo) => {
    rebuild(() => file.setSelected(true));
    KQGlobalLoading.show();
    void mixin.addSubtitle(file.filePath, model.videoPath).then((added) => {
      KQGlobalLoading.hide();
      if (!added) {
        toast(TrackTexts.addFailed);
        rebuild(() => file.setSelected(false));
        return;
      }
      // On success the mark is left as it is, since the sheet closes. The order is the one
      // `hideAlert` keeps: the sheet is popped first, then the model is told through `onHide`.
      toast(TrackTexts.addSucceeded);
      context.pop();
      model.onHide();
    });
  };
  return (
    <div data-testid="player-subtitle-chooser" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', padding: '0 12px 8px' }}>
        <KQBreadCrumbWidget showRoot items={mixin.crumbItems} onTap={(_item, index) => mixin.changeCrumbIndex(index)} />
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <EasyRefresh
          controller={refresh}
          header={REFRESH_HEADER}
          refreshOnStart
          onRefresh={() => mixin.refreshData()}
          child={
            mixin.showList.length === 0 ? (
              <div style={{ height: emptyHeight }}>
                <KQMediaPlayerDialogCommonEmptyView text={TrackTexts.emptySubtitles} />
              </div>
            ) : (
              mixin.showList.map((file) => (
                <FileRow
                  key={file.filePath}
                  file={file}
                  onTapFolder={(folder) => void mixin.onTapFolder(folder.filePath)}
                  onTapSubtitle={onTapSubtitle}
                />
              ))
            )
          }
        />
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only while rendering,
 * once the module has been evaluated. Being a module constant, it is the same header object on
 * every render.
 */
const REFRESH_HEADER = new KQEasyRefreshHeader();

/**
 * Opens and closes the folder chooser. The model's callbacks are wrapped in arrow functions so
 * that they are called as methods of the model and looked up when they run.
 */
export const KQChooseLocalSubtitleDialog = {
  show(model: KQChooseLocalSubtitleDialogModel): void {
    // Measured when the sheet opens: a height of 800 with a top padding of 40 gives a sheet of
    // 760.
    const media = KQMediaData.current;
    KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
      (context, rebuild) => <ChooseLocalContent context={context} model={model} rebuild={rebuild} />,
      () => model.onHide(),
      TrackTexts.chooseLocalTitle,
      LANDSCAPE_WIDTH,
      media.height - media.paddingTop,
      { onBack: () => model.onBack() },
    );
  },

  // Closes the sheet from outside its content. Both steps are needed here: the pop removes the
  // route and `onHide` informs the model.
  hideAlert(context: KQDialogContext, model: KQChooseLocalSubtitleDialogModel): void {
    context.pop();
    model.onHide();
  },
};

// -- online search ---------------------------------------------------------------------------

function SearchContent({ model }: { model: KQSearchOnlineSubtitleDialogModel }) {
  // Holds the results and the keyword they belong to, apart from `text` below, which is only what
  // the field shows now. Typing after a search therefore doesn't change the keyword a fetch will
  // send.
  const [mixin] = useState(() => new KQSearchOnlineSubtitleDialogMixin());
  const [text, setText] = useState('');
  // The count itself is never read. Raising it makes React render again after the mixin's fields
  // have changed.
  const [, redraw] = useState(0);
  const input = useRef<HTMLInputElement>(null);
  // Runs once per opening. The cleanup cancels the timer when the sheet goes away within the 300
  // ms, and `?.` covers an input that isn't mounted.
  useEffect(() => {
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Sends the text exactly as typed, untrimmed and even when empty. The redraw is unconditional
  // because `loadData` also resolves when the device refuses, having emptied the results, and the
  // old rows must then disappear.
  const search = () => {
    KQGlobalLoading.show();
    void mixin.loadData(text, model.videoPath).then(() => {
      KQGlobalLoading.hide();
      redraw((n) => n + 1);
    });
  };
  // `index` is the row's position in `resultList`, which is how the device identifies a result, so
  // the rows must be drawn in the order received. This local name hides the browser's global
  // `fetch` within the component.
  const fetch = (index: number) => {
    KQGlobalLoading.show();
    void mixin.addSubtitle(index, model.videoPath).then((fetched) => {
      KQGlobalLoading.hide();
      toast(fetched ? TrackTexts.fetchSucceeded : TrackTexts.fetchFailed);
      // `addSubtitle` has set `downloaded` to 1 on that result, and the redraw removes its button.
      // After a refusal nothing changed, so the button stays for another try.
      if (fetched) redraw((n) => n + 1);
    });
  };
  return (
    <div data-testid="player-subtitle-search" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 'none', display: 'flex', alignItems: 'center', gap: 12, padding: '4px 16px 12px' }}>
        <div
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            height: 36,
            borderRadius: 18,
            background: 'rgba(255,255,255,0.1)',
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 12px',
          }}
        >
          <KQImage name="KQ_播放器_弹窗_搜索.png" width={18} height={18} isTransBg />
          <input
            ref={input}
            data-testid="player-subtitle-keyword"
            type="text"
            enterKeyHint="search"
            maxLength={SUBTITLE_KEYWORD_MAX}
            placeholder={TrackTexts.searchHint}
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, SUBTITLE_KEYWORD_MAX))}
            onKeyDown={(event) => {
              if (event.key === 'Enter') search();
            }}
            style={{
              flex: '1 1 auto',
              minWidth: 0,
              border: 'none',
              outline: 'none',
              background: 'transparent',
              color: WHITE,
              fontSize: 14,
              fontFamily: 'inherit',
            }}
          />
        </div>
        <button
          type="button"
          data-testid="player-subtitle-search-cancel"
          onClick={() => {
            // Empties the field and the results but leaves the sheet open. The explicit redraw
            // matters when the field is already empty: setting the same text again would not make
            // React render the cleared list.
            setText('');
            mixin.clear();
            redraw((n) => n + 1);
          }}
          style={{ border: 'none', background: 'none', color: WHITE, fontSize: 14, fontFamily: 'inherit', padding: 0 }}
        >
          {S.current.kq_text_8}
        </button>
      </div>
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        {mixin.resultList.length === 0 ? (
          <KQMediaPlayerDialogCommonEmptyView text={TrackTexts.emptySubtitles} />
        ) : (
          mixin.resultList.map((result, index) => (
            <div
              key={`${index}-${result.name}`}
              data-testid="player-subtitle-result"
              data-downloaded={result.downloaded === 1}
              style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 60, padding: '0 16px' }}
            >
              <KQImage name="KQ_list_u.png" width={32} height={32} />
              <span style={{ flex: '1 1 auto', minWidth: 0, color: WHITE, fontSize: 14, overflowWrap: 'anywhere' }}>
                {result.name}
              </span>
              <div style={{ width: 40, display: 'flex', justifyContent: 'flex-end', flex: 'none' }}>
                {result.downloaded === 1 ? null : (
                  <button
                    type="button"
                    aria-label="下载"
                    data-testid="player-subtitle-fetch"
                    onClick={() => fetch(index)}
                    style={{ border: 'none', background: 'none', padding: 8, cursor: 'pointer', display: 'flex' }}
                  >
                    <KQImage name="KQ_播放器_弹窗_下载.png" width={24} height={24} isTransBg />
                  </button>
                )}
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

/**
 * Opens the online search. Its builder ignores the dialog's context and `rebuild`, because the
 * content never closes the sheet itself and redraws through its own counter.
 */
export const KQSearchOnlineSubtitleDialog = {
  show(model: KQSearchOnlineSubtitleDialogModel): void {
    const media = KQMediaData.current;
    KQMediaPlayerBaseDialog.showLeftBackCenterTitleDialog(
      () => <SearchContent model={model} />,
      () => model.onHide(),
      TrackTexts.searchTitle,
      LANDSCAPE_WIDTH,
      media.height - media.paddingTop,
      { onBack: () => model.onBack() },
    );
  },
};
