// The details sheet: a bottom sheet with what the device reports about the selected files,
// laid out by kind (several items, folder, file, music, video, picture), and a button.
import type { ReactNode } from 'react';
import dayjs from 'dayjs';
import { trimTrailingSlashes } from '../../core/path-text';
import { KQAccount } from '../../core/records/account';
import { KQFileInfo, KQFileType, type KQFileDetail } from '../../core/records/file-info';
import { KQBaseTool, KQTool } from '../../core/tools';
import { KQBaseBottomPopupSheet, KQBaseBottomPopupSheetData } from '../../ui/dialogs/bottom-popup-sheet';
import { DialogButton } from '../../ui/dialogs/dialog-parts';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageView } from '../../ui/images/image-view';
import { KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQText } from '../../ui/page/kq-text';
import { KQGlobalContext, KQNavigator } from '../../ui/page/navigator';
import { KQThreeRowsTextWithMidEllipsis } from '../../ui/text/mid-ellipsis-text';
import { useSignalValue } from '../../ui/use-signal';
import { S } from '../../app/l10n/localised-texts';
import { KQSpaceManager } from '../../app/space/space-manager';
import { KQFileDetailPopViewData } from './file-detail-manager';
import { fileOperationSeams } from './operation-seams';
import { isInSafeBox } from '../list/safe-box-path';
import { KQLazyModule, lazyPage } from '../../ui/page/lazy-page';

export const LINK_BLUE = 0xff3482ff;

/** A size text with two decimals: 999 -> "999.00B", 2500000000 -> "2.50GB". */
export function detailSize(text: string | null): string {
  return KQFileTool.formatFileSize(text ?? '0', 2);
}

/** "12个文件,3个文件夹", "12个文件", "3个文件夹" or "". */
export function getFileString(fileCount: number, dirCount: number): string {
  const files = `${fileCount}${S.current.kq_text_34}`;
  const dirs = `${dirCount}${S.current.kq_text_35}`;
  if (fileCount !== 0 && dirCount !== 0) return `${files},${dirs}`;
  if (fileCount !== 0) return files;
  if (dirCount !== 0) return dirs;
  return '';
}

/** n / 1000 with one decimal: 320000 -> "320.0", 44100 -> "44.1". */
export function bpsToKbps(n: number): string {
  return (n / 1000).toFixed(1);
}

/** The shortest form that reads back, with ".0" for a whole number: 30 -> "30.0fps". */
export function fpsText(fps: number | null): string {
  const value = fps ?? 0;
  return `${Number.isInteger(value) ? value.toFixed(1) : String(value)}fps`;
}

export function durationText(seconds: number | null): string {
  return KQBaseTool.formatSeconds2(Math.trunc(seconds ?? 0));
}

/** A date of seconds since the epoch as "yyyy/MM/dd 下午 HH:mm"; "--" for "0". */
export function detailDate(seconds: string | null): string {
  if (seconds === '0') return '--';
  const date = dayjs(KQTool.safeToInt(seconds ?? '0') * 1000);
  const half = date.hour() >= 12 ? S.current.kq_text_82 : S.current.kq_text_81;
  return `${date.format('YYYY/MM/DD')} ${half} ${date.format('HH:mm')}`;
}

/** "--" for an empty or "0" time, else its date. */
function dashedDate(seconds: string | null, zeroToo: boolean): string {
  if (seconds === null || seconds === '' || (zeroToo && seconds === '0')) return '--';
  return detailDate(seconds);
}

/**
 * The owner's display name, from the device users' service once it is installed; until then
 * the signed-in account's own user name, else the id without its leading "u".
 */
export function ownerName(owner: string | null): string {
  const named = fileOperationSeams.get().userNickname(owner ?? '');
  if (named !== null) return named;
  const id = (owner ?? '').replace(/^u/, '');
  const account = KQAccount.shareInstance();
  if (id !== '' && id === account.uid) return account.userName !== '' ? account.userName : id;
  return id;
}

export interface KQDetailRow {
  label: string;
  value: string;
  /** The storage-location row: a link to the folder holding the file. */
  isLink?: boolean;
}

function locationText(detail: KQFileDetail): string {
  return KQSpaceManager.shareInstance().pathConvertTool.convertPathWithString(detail.path ?? '');
}

/**
 * The rows of a sheet, by its type; the upload time is left out in the safe box. The live
 * totals of the several-items and folder layouts are read from `data` as they stand.
 */
export function detailRows(data: KQFileDetailPopViewData, isInSafeBox: boolean): KQDetailRow[] {
  const detail = data.fileInfo.fileDetail;
  const row = (label: string, value: string, isLink = false): KQDetailRow =>
    isLink ? { label: `${label}:  `, value, isLink } : { label: `${label}:  `, value };
  const counts = () => row(S.current.kq_text_33, getFileString(data.fileCount.value, data.dirCount.value));
  const upload = (value: string): KQDetailRow[] => (isInSafeBox ? [] : [row('上传时间', value)]);
  switch (data.type) {
    case 'multi_files':
      return [row('大小', detailSize(data.size.value)), counts()];
    case 'directory':
      return [row('大小', detailSize(data.size.value)), counts(), row('所有者', ownerName(detail?.owner ?? null))];
    default:
      break;
  }
  if (detail === null) return [];
  const owner = row('所有者', ownerName(detail.owner));
  const location = row('存储位置', locationText(detail), true);
  switch (data.type) {
    case 'file':
    case 'document':
      return [
        row('大小', detailSize(detail.size)),
        owner,
        location,
        row('修改时间', detailDate(detail.modifiedTime)),
        ...upload(detailDate(detail.createTime)),
      ];
    case 'music':
      return [
        row('大小', detailSize(detail.size)),
        row(S.current.kq_text_32, detail.musicAlbum ?? ''),
        row('艺术家', detail.author ?? ''),
        row('时长', durationText(detail.mediaDuration)),
        row('比特率', (detail.bitRate ?? 0) === 0 ? '--' : `${bpsToKbps(detail.bitRate ?? 0)}kbps`),
        row('采样率', `${bpsToKbps(detail.audioSampleRate ?? 0)}kHz`),
        row('声道', detail.audioType ?? ''),
        owner,
        location,
        row('修改时间', detailDate(detail.modifiedTime)),
        ...upload(detailDate(detail.createTime)),
      ];
    case 'video':
      return [
        row('大小', detailSize(detail.size)),
        row('分辨率', detail.pixel ?? ''),
        row('帧率', fpsText(detail.videoFps)),
        row('时长', durationText(detail.mediaDuration)),
        row('编码格式', detail.encode ?? ''),
        owner,
        location,
        row('修改时间', dashedDate(detail.modifiedTime, false)),
        ...upload(dashedDate(detail.createTime, true)),
        row('拍摄时间', dashedDate(detail.originalTime, true)),
        row('拍摄地点', detail.location.detail),
      ];
    case 'photo':
      return [
        row('大小', detailSize(detail.size)),
        row('分辨率', detail.pixel ?? ''),
        owner,
        location,
        row('修改时间', dashedDate(detail.modifiedTime, false)),
        ...upload(dashedDate(detail.createTime, true)),
        row('拍照时间', dashedDate(detail.originalTime, true)),
        row('拍摄地点', detail.location.detail),
        row('拍摄设备型号', detail.cameraModel ?? ''),
        row('色彩空间', detail.colorSpace ?? ''),
        row('焦距', detail.focalLength ?? ''),
        row('光圈', detail.fNumber ?? ''),
        row('曝光时间', detail.exposureTime ?? ''),
      ];
    default:
      return [];
  }
}

// A folder's own page loads with its first opening.
const folderPage = new KQLazyModule(() => import('../list/file-list-page'));

/** The folder's own page, under its path. */
export function openFolderPage(folder: KQFileInfo): void {
  void KQNavigator.push(
    lazyPage('KQFileListPage', folderPage, (module) => new module.KQFileListPage(folder)),
    { tagName: folder.filePath },
  );
}

/** What a tap on the storage location does: open the folder, or only close the sheet. */
export function onTapLocation(data: KQFileDetailPopViewData, close: () => void): void {
  const item = data.fileInfo;
  const detail = item.fileDetail;
  if (item.fileType === KQFileType.folder) {
    KQNavigator.pop();
    openFolderPage(item);
    return;
  }
  if (detail !== null && detail.path === `${data.currentPath}/${detail.name ?? ''}`) {
    close();
    return;
  }
  KQNavigator.pop();
  const folder = new KQFileInfo();
  folder.filePath = item.parent;
  folder.fileName = trimTrailingSlashes(item.parent).split('/').pop() ?? '';
  openFolderPage(folder);
}

const labelStyle = { fontSize: 17, fontWeight: KQFontUtils.KQFontWeight500 } as const;

function Row({ row, onLink }: { row: KQDetailRow; onLink: () => void }) {
  return (
    <div data-testid="detail-row" style={{ display: 'flex', alignItems: 'baseline', padding: '6px 0' }}>
      <div style={{ flex: 'none' }}>
        <KQText text={row.label} {...labelStyle} color={KQFontColor.KQFontColor_000000()} />
      </div>
      <div style={{ flex: '1 1 auto', minWidth: 0 }} onClick={row.isLink === true ? onLink : undefined}>
        <KQText
          text={row.value}
          {...labelStyle}
          color={row.isLink === true ? LINK_BLUE : KQFontColor.KQFontColor_000000_A(0.5)}
          maxLines={row.isLink === true ? 3 : 1}
          testId={row.isLink === true ? 'detail-location' : 'detail-value'}
        />
      </div>
    </div>
  );
}

function Header({ data }: { data: KQFileDetailPopViewData }) {
  const item = data.fileInfo;
  const picture = data.type === 'photo' || data.type === 'video';
  const thumb =
    data.type === 'directory' ? (
      <KQImageView cacheKey="" placeHolderImageName="KQ_缩略图-11.png" width={44} height={44} />
    ) : (
      <KQImageView
        cacheKey={KQFileTool.fileInfoLowThumbImageKey(item)}
        width={40}
        height={50}
        imageLoadType={picture ? KQImageLoadType.smallThumbnail : undefined}
        origanalUrl={picture ? item.filePath : undefined}
        retryUrl={picture ? item.filePath : undefined}
        placeHolderImageName={
          picture ? 'KQ_icon_pic_placeHolder.png' : KQFileTool.getImageIconNameGrid(item.fileType, item.fileSubType)
        }
      />
    );
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, paddingBottom: 16 }}>
      {thumb}
      <KQThreeRowsTextWithMidEllipsis
        text={item.fileName}
        style={{ fontSize: 18, fontWeight: KQFontUtils.KQFontWeight500, color: KQFontColor.KQFontColor_000000() }}
        textAlign="center"
        testId="detail-name"
      />
    </div>
  );
}

/** The sheet's content; the live totals redraw it while the device is still counting. */
export function KQFileDetailPopView({ data, close }: { data: KQFileDetailPopViewData; close: () => void }) {
  useSignalValue(data.size);
  useSignalValue(data.fileCount);
  useSignalValue(data.dirCount);
  const inSafeBox = data.currentPath !== '' && isInSafeBox(data.currentPath);
  const single = ['file', 'document', 'music', 'video', 'photo', 'directory'].includes(data.type);
  return (
    <div data-testid="file-detail-sheet" style={{ padding: '0 24px' }}>
      {single ? <Header data={data} /> : null}
      {detailRows(data, inSafeBox).map((row) => (
        <Row key={row.label} row={row} onLink={() => onTapLocation(data, close)} />
      ))}
    </div>
  );
}

/** The sheet's frame: a blank header, the content, one button that closes it; completes when it is gone. */
function showDetailFrame(content: (close: () => void) => ReactNode, buttonText: string): Promise<unknown> | undefined {
  const sheet = new KQBaseBottomPopupSheetData();
  const close = () => sheet.popupKey.currentState?.close();
  sheet.topViewBuilder = () => <div style={{ height: 24 }} />;
  sheet.contentScrollable = true;
  sheet.contentViewBuilder = () => content(close);
  sheet.bottomViewBuilder = () => (
    <div style={{ display: 'flex', padding: '16px 24px 0' }}>
      <DialogButton
        testId="detail-close"
        text={buttonText}
        textColor={KQFontColor.KQFontColor_000000_A(0.8)}
        backColor={KQBackColor.KQBackColor_000000_A(0.06)}
        onTap={close}
      />
    </div>
  );
  sheet.addBottomSpace = true;
  sheet.fullWidth = false;
  KQBaseBottomPopupSheet.KQShowBottomPopupSheet(sheet);
  return KQGlobalContext.shareInstance().context?.navigator.top.completion;
}

export function showViewWithData(data: KQFileDetailPopViewData): void {
  const gone = showDetailFrame((close) => <KQFileDetailPopView data={data} close={close} />, S.current.kq_text_12);
  // The sheet's route ends however it closes; the repeated detail requests stop with it.
  void gone?.then(() => {
    data.closed = true;
  });
}

/** A camera recording's details: the camera's own view in the sheet's frame; its location tap does nothing. */
export function showIPCDetailViewWithData(recording: unknown): void {
  const seams = fileOperationSeams.get();
  void seams
    .prepareCameraDetailView()
    .catch((error: unknown) => console.warn('the camera details could not load', error))
    .then(() => showDetailFrame(() => seams.cameraDetailView(recording, () => {}), S.current.kq_text_9));
}
