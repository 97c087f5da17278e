// The add-to-album sheet: the albums the user may add to (own, smart, shared), a tap adds
// the photos to one; with none, the user may create an album from the sheet.
import { signal, type Signal } from '@preact/signals-core';
import { useEffect, useState } from 'react';
import { hasHidingCharacter } from '../../core/name-characters';
import { ADD_ALBUM_LIST_LOG_ID, ALBUM_LIST_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { KQAlbumInfoModel } from '../../core/records/album-info-model';
import type { KQFileInfo } from '../../core/records/file-info';
import { readAlbumList } from './album-info-reader';
import { customTapCellSize, KQSmartAlbumCustomTapCell } from './smart-album-cell';
import { KQSmartAlbumManager } from './smart-album-manager';
import { KQErrorCode } from '../../core/kq-error';
import { KQAlbumListEntity } from '../../network/entities/album-entities';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../ui/dialogs/bottom-popup-sheet';
import { KQCustomDialog } from '../../ui/dialogs/custom-dialog';
import { KQGlobalLoading } from '../../ui/dialogs/global-loading';
import { KQInputConfirmBean } from '../../ui/dialogs/input-confirm-bean';
import { KQInputDialog } from '../../ui/dialogs/input-dialog';
import { KQListSelectDialog } from '../../ui/dialogs/list-select-dialog';
import { albumNameFormatters } from '../../ui/dialogs/text-editing';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQImage } from '../../ui/page/kq-image';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { S } from '../../app/l10n/localised-texts';
import { KQFileCopyMoveManager } from '../../files/operations/file-copy-move-manager';
import { showOperationToast } from '../../files/operations/operation-log';
import { KQDeviceAlbumManager } from '../../app/device-albums/device-album-manager';

/**
 * Milliseconds between showing the loading view and sending the list request, so each load takes
 * at least this long.
 */
export const LOAD_DELAY_MS = 1000;
/**
 * Milliseconds between confirming a name in the input dialog and starting the creation.
 */
export const CREATE_DELAY_MS = 1000;

/**
 * One titled group of the sheet. The system albums carry an empty title, for which the view draws
 * no heading. `items` is the very array held in the state, not a copy, and the view relies on that
 * to recognise the system section.
 */
export interface KQAlbumSection {
  title: string;
  items: KQAlbumInfoModel[];
}

/**
 * What one reply of the device sorted out, plus the photos to add. The four lists and `sections`
 * are plain fields that `handleDiskInfo` refills together, so changing them redraws nothing until
 * the controller bumps its `version`.
 */
export class KQAddToAlbumState {
  systemAlbums: KQAlbumInfoModel[] = [];
  ownAlbums: KQAlbumInfoModel[] = [];
  smartAlbums: KQAlbumInfoModel[] = [];
  shareAlbums: KQAlbumInfoModel[] = [];
  sections: KQAlbumSection[] = [];
  readonly photos: Signal<readonly KQFileInfo[]> = signal([]);

  /** No album to add to: system albums do not count. */
  get isEmpty(): boolean {
    return this.ownAlbums.length === 0 && this.smartAlbums.length === 0 && this.shareAlbums.length === 0;
  }
}

/**
 * Loads and sorts the albums, adds the photos to one, and creates an album when asked. Every route
 * that adds photos ends in `doAddToAlbum`. A caller's `completion` is handed on to the album
 * manager and is not called when the add stops earlier, as with an empty id.
 */
export class KQAddToAlbumController {
  readonly state = new KQAddToAlbumState();
  /** Bumped at every change the view redraws on. */
  readonly version: Signal<number> = signal(0);

  constructor(photos: readonly KQFileInfo[]) {
    // The list is copied, so a selection the caller changes later does not alter what this sheet
    // adds.
    this.state.photos.value = [...photos];
  }

  private update(): void {
    this.version.value += 1;
  }

  onReady(): void {
    this.loadData();
  }

  /**
   * Fetches the album list and redraws on success. The loading view appears at once, the request
   * follows after `LOAD_DELAY_MS`. It runs when the view is first shown and again after an album
   * was created.
   */
  loadData(): void {
    KQGlobalLoading.show();
    KQFileCopyMoveManager.timers.after(LOAD_DELAY_MS, () => {
      KQDeviceAlbumManager.loadAlbumList(
        {},
        () => {
          showOperationToast('加载失败');
          KQGlobalLoading.hide();
        },
        (response) => {
          // Hidden before the code is looked at, so the loading view goes away for a refused reply
          // as well.
          KQGlobalLoading.hide();
          // With a code other than 0 the lists and sections stay as they were, and nothing is
          // redrawn.
          if (response.code !== 0) return;
          KQLogger.moduleLog(ADD_ALBUM_LIST_LOG_ID, `添加到相册 请求 list_album 接口请求成功   code ${response.code}`);
          this.handleDiskInfo(response.data ?? new KQAlbumListEntity());
          // `handleDiskInfo` changes plain fields and does not bump the version itself, so the
          // redraw has to be asked for after it.
          this.update();
        },
      );
    });
  }

  /**
   * Rebuilds all lists and sections from one reply, dropping the earlier ones. Albums are first
   * sorted by type, then each list is reversed, then the non-empty lists become sections in a
   * fixed order: system, own, smart, shared.
   */
  handleDiskInfo(data: KQAlbumListEntity): void {
    const state = this.state;
    // New arrays rather than emptied ones, so sections already handed out keep their contents.
    state.systemAlbums = [];
    state.ownAlbums = [];
    state.smartAlbums = [];
    state.shareAlbums = [];
    state.sections = [];
    for (const album of readAlbumList(data.albums)) {
      switch (album.type) {
        case 'sys':
          state.systemAlbums.push(album);
          break;
        case 'user':
        case 'backup':
        case 'baby':
          // These types can also be shared albums. One that is not shared goes to the own list; a
          // shared one goes to the shared list if it can be written to and is otherwise left out.
          // A `user` album with `share: 1` is thus listed with permission `rw` and dropped with
          // `r`.
          if (!album.isShareAlbum) state.ownAlbums.push(album);
          else if (album.canWrite) state.shareAlbums.push(album);
          break;
        case 'share':
          state.shareAlbums.push(album);
          break;
        case 'ai':
          state.smartAlbums.push(album);
          break;
        default:
          // Other types are not offered: `ai` is matched exactly, so an `AI/face` album ends here.
          break;
      }
    }
    // Reverses in place, so the album listed last comes first: own albums `u1`, `u2` become `u2`,
    // `u1`. It must come after the loop, which appends to the same arrays.
    for (const list of [state.systemAlbums, state.ownAlbums, state.smartAlbums, state.shareAlbums]) list.reverse();
    const add = (title: string, items: KQAlbumInfoModel[]) => {
      // An empty list gets no section and therefore no heading. The array is passed on uncopied,
      // because the view finds the system section by comparing `items` with `state.systemAlbums`.
      if (items.length > 0) state.sections.push({ title, items });
    };
    add('', state.systemAlbums);
    add(S.current.kq_text_179, state.ownAlbums);
    add(S.current.kq_text_180, state.smartAlbums);
    add(S.current.kq_text_245, state.shareAlbums);
  }

  /**
   * Sends the photos to the album with this id; both a tap on a cell and the lookup by name come
   * through here.
   */
  doAddToAlbum(uuid: string, completion: (accepted: string[]) => void): void {
    // An album that could not be found has no id: nothing is sent with an empty one.
    if (uuid === '') {
      showOperationToast(S.current.kq_text_265);
      return;
    }
    KQSmartAlbumManager.addAlbumPhoto(uuid, this.state.photos.value, completion);
  }

  /**
   * Finds the id of an album by its exact name in the sections loaded last, then adds the photos
   * to it. A name that is empty or not listed leaves the id empty, which `doAddToAlbum` answers
   * with a toast instead of a request.
   */
  doAddToAlbumWithName(name: string, completion: (accepted: string[]) => void): void {
    let uuid = '';
    if (name !== '')
      for (const section of this.state.sections) {
        // `find` takes the first match within a section, but the loop goes on, so a match in a
        // later section replaces an earlier one. If an own and a shared album have the same name,
        // the shared one is used, as its section comes last.
        const match = section.items.find((album) => album.name !== '' && album.name === name);
        if (match !== undefined) uuid = match.album_uuid;
      }
    this.doAddToAlbum(uuid, completion);
  }

  /**
   * Asks for a name and creates the album after the dialog was confirmed. `completion` is needed
   * just for the case where the name is already taken and the user agrees to use the existing
   * album.
   */
  createAlbumInGallery(completion: (accepted: string[]) => void): void {
    void KQInputDialog.show(
      S.current.kq_text_250,
      (name) => {
        KQFileCopyMoveManager.timers.after(CREATE_DELAY_MS, () => this._doCreateAlbumInGallery(name, completion));
        // Answers the dialog at once, without waiting for the device; a creation that fails later
        // is reported by toast, not in the dialog.
        return Promise.resolve(new KQInputConfirmBean(true));
      },
      {
        hintText: '',
        placeholder: S.current.kq_text_256,
        inputFormatters: albumNameFormatters(),
      },
    );
  }

  /**
   * Tells the user the name is taken and asks what to do; `onAgree` runs from the right button.
   * The two callers differ only in that action, depending on how the device reported the clash.
   */
  private sameNameDialog(onAgree: () => void): void {
    showOperationToast(S.current.kq_text_628);
    void KQCustomDialog.shareInstance().showBaseDialog(
      KQGlobalContext.shareInstance().context,
      S.current.kq_text_252,
      '',
      {
        customRightText: S.current.kq_text_257,
        rightAction: onAgree,
      },
    );
  }

  /**
   * Creates one album of type `user`. Failure can show in three places, checked in this order: the
   * request itself, the code of the whole reply, and the error of the single entry in it. Only
   * when all three are clear is the list loaded again.
   */
  _doCreateAlbumInGallery(name: string, completion: (accepted: string[]) => void): void {
    // The dialog's field drops them as they are typed; a name that still holds one is not sent.
    if (hasHidingCharacter(name)) {
      showOperationToast(S.current.kq_text_74);
      return;
    }
    // The request takes a list of albums. One entry is sent, which is why the reply is read at
    // index 0 further down.
    const body = JSON.stringify([{ name, type: 'user' }]);
    KQGlobalLoading.show();
    KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_CREATE_ALBUM 接口参数 ${body}`);
    KQDeviceAlbumManager.createAlbums(
      { bodyText: body },
      (error) => {
        KQGlobalLoading.hide();
        KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_CREATE_ALBUM 请求失败： code: ${error.code} msg: ${error.message}`);
        showOperationToast(`${S.current.kq_text_267}${error.code}`);
      },
      (response) => {
        KQGlobalLoading.hide();
        KQLogger.moduleLog(ALBUM_LIST_LOG_ID, `NAS_CREATE_ALBUM 请求成功： code ${response.code}`);
        // The name clash reported for the whole reply. It is tested before the general check for a
        // non-zero code, which would otherwise show it as a plain failure.
        if (response.code === KQErrorCode.albumNameExists) {
          this.sameNameDialog(
            () =>
              void KQListSelectDialog.shareInstance().showDialog(
                KQGlobalContext.shareInstance().context,
                [S.current.kq_text_233, S.current.kq_text_254],
                // The device has not said what moving or copying into an existing album means.
                () => {},
                S.current.kq_text_253,
              ),
          );
          return;
        }
        if (response.code !== 0) {
          showOperationToast(`${S.current.kq_text_267}${response.code}`);
          return;
        }
        // A reply with code 0 can still carry an error for the entry. Missing data or an empty
        // list gives `undefined` here and is treated as success.
        const error = response.data?.albums[0]?.error;
        // The entry's error is compared as text, so the numeric code is turned into a string
        // first.
        if (error === String(KQErrorCode.albumEntryExists)) {
          // On agreement the photos go to the album that already has this name. It is looked up in
          // the sections on hand, without a new request for the list.
          this.sameNameDialog(() => this.doAddToAlbumWithName(name, completion));
          return;
        }
        if (error !== undefined) {
          showOperationToast(`${S.current.kq_text_267}${error}`);
          return;
        }
        // Creating an album does not add the photos. The list is loaded again, and the user then
        // taps an album to add to it.
        this.loadData();
      },
    );
  }
}

/** The cell height of a section: 168 when its first album is shared and labelled "由…". */
function useVersion(controller: KQAddToAlbumController): void {
  // The number is never read; setting it is what makes the component render again.
  const [, setVersion] = useState(0);
  // `subscribe` calls back at once with the current value, so a bump between the render and this
  // effect is not lost. It returns its own unsubscribe function, which React runs on unmount or
  // when the controller changes.
  useEffect(() => controller.version.subscribe((value) => setVersion(value)), [controller]);
}

/**
 * Draws the sheet from the controller's state. The create button and the empty text appear
 * together whenever `isEmpty` holds, which includes the time before the first reply. `completion`
 * goes to both the create button and the album cells, but only a tap on a cell also closes the
 * sheet.
 */
export function KQAddToAlbumView({
  controller,
  completion,
  close,
}: {
  controller: KQAddToAlbumController;
  completion: (accepted: string[]) => void;
  close: () => void;
}) {
  useVersion(controller);
  // Starts the first load once per controller. It stands after `useVersion`, as effects run in
  // order and the subscription is then in place before loading begins.
  useEffect(() => controller.onReady(), [controller]);
  const state = controller.state;
  const photos = state.photos.value;
  const first = photos[0];
  return (
    <div data-testid="add-to-album" style={{ height: KQScreenUtils.SCREEN_HEIGHT() - 54, overflowY: 'auto' }}>
      <div style={{ height: 82, display: 'flex', alignItems: 'center', position: 'relative', padding: '0 16px' }}>
        <div data-testid="add-album-close" onClick={close} style={{ width: 40, cursor: 'pointer' }}>
          <KQImage name="KQ_导航栏_关闭.png" width={24} height={24} />
        </div>
        <div style={{ position: 'absolute', left: 0, right: 0, textAlign: 'center', pointerEvents: 'none' }}>
          <KQText
            text={S.current.kq_text_222}
            fontSize={18}
            fontWeight={KQFontUtils.KQFontWeight500}
            color={KQFontColor.KQFontColor_000000()}
            textAlign="center"
          />
        </div>
        {state.isEmpty ? (
          <div
            data-testid="add-album-create"
            onClick={() => controller.createAlbumInGallery(completion)}
            style={{ marginLeft: 'auto', width: 24, cursor: 'pointer' }}
          >
            <KQImage name="KQ_底部小豆豆.png" width={24} height={24} />
          </div>
        ) : null}
      </div>
      <div style={{ height: 58, display: 'flex', alignItems: 'center', gap: 8, padding: '0 24px' }}>
        <div style={{ width: 24, height: 24, borderRadius: 4, overflow: 'hidden' }}>
          {first === undefined ? (
            <KQImage name="KQ_icon_pic_placeHolder.png" width={24} height={24} />
          ) : (
            <KQImageView
              cacheKey={KQFileTool.fileInfoLowThumbImageKey(first)}
              width={24}
              height={24}
              imageLoadType={KQImageLoadType.smallThumbnail}
              origanalUrl={first.filePath}
              placeHolderImageName="KQ_配图_图片异常.png"
            />
          )}
        </div>
        <KQText text={`已选择 ${photos.length} 项`} fontSize={14} color={KQFontColor.KQFontColor_000000_A(0.6)} />
      </div>
      {state.isEmpty ? (
        <div
          data-testid="add-album-empty"
          style={{
            height: KQScreenUtils.SCREEN_HEIGHT() - 344,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KQText text={S.current.kq_text_303} fontSize={16} color={KQFontColor.KQFontColor_000000_A(0.5)} />
        </div>
      ) : null}
      {/* The system albums are never offered; the other sections are, even when no system album is listed. */}
      {state.sections
        .filter((section) => section.items !== state.systemAlbums)
        .map((section, index, shown) => {
          // `index` and `shown` refer to the sections left after the filter, so the divider falls
          // between visible sections and not below the last one.
          return (
            <div key={section.title} data-testid="album-section" style={{ padding: '0 24px' }}>
              {section.title !== '' ? (
                <KQText
                  text={section.title}
                  fontSize={16}
                  fontWeight={KQFontUtils.KQFontWeight500}
                  color={KQFontColor.KQFontColor_000000()}
                />
              ) : null}
              <div
                style={{
                  display: 'grid',
                  gridTemplateColumns: `repeat(3, ${customTapCellSize(new KQAlbumInfoModel()).width}px)`,
                  columnGap: 14,
                  rowGap: 4,
                  marginTop: 12,
                }}
              >
                {section.items.map((album) => (
                  <KQSmartAlbumCustomTapCell
                    key={album.album_uuid}
                    album={album}
                    onTap={() =>
                      controller.doAddToAlbum(album.album_uuid, (accepted) => {
                        // The caller hears the result first, then the sheet closes. Both wait for
                        // the album manager's callback, so the sheet stays open until then.
                        completion(accepted);
                        close();
                      })
                    }
                  />
                ))}
              </div>
              {index < shown.length - 1 ? (
                <div style={{ height: 48, display: 'flex', alignItems: 'center' }}>
                  <div
                    style={{ height: 1, width: '100%', background: cssColor(KQBackColor.KQBackColor_000000_A(0.08)) }}
                  />
                </div>
              ) : null}
            </div>
          );
        })}
      <div style={{ height: 150 }} />
    </div>
  );
}

/** Shows the sheet over the whole width, without header, with the photos and the callback. */
export function showAddToAlbumSheet(
  photos: readonly KQFileInfo[],
  completion: (accepted: string[]) => void,
): KQAddToAlbumController {
  // Made outside the builder, so building the content again keeps the loaded albums instead of
  // starting over with an empty state.
  const controller = new KQAddToAlbumController(photos);
  const sheet = new KQBaseBottomPopupSheetData();
  sheet.fullWidth = true;
  sheet.contentScrollable = true;
  sheet.contentViewBuilder = () => (
    <KQAddToAlbumView controller={controller} completion={completion} close={() => KQNavigator.pop()} />
  );
  KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
  return controller;
}
