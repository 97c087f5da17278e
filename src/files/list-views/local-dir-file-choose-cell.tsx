// The row of the upload pages' phone-folder browser: one phone file or folder drawn as the
// device file rows are, with a selection mark at its right end. The upload page pins the
// phone's standard folders to the top of its root with a title. A tap on the row opens, a
// tap on the mark selects.
import type { ReactNode } from 'react';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { StringNullEx } from '../../core/tools';
import { cssColor, KQBackColor, KQFontColor } from '../../ui/page/colors';
import { KQFontUtils } from '../../ui/page/fonts';
import { KQImage } from '../../ui/page/kq-image';
import { KQText } from '../../ui/page/kq-text';
import { KQImageView } from '../../ui/images/image-view';
import { KQLocalAlbumImage } from '../../ui/images/local-album-image';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQFileTool } from '../../ui/file-tools/file-tool';
import { useSignalValue } from '../../ui/use-signal';
import type { KQObs } from '../../ui/lists/observable';

/** A phone file or folder of the upload pages. */
export class KQLocalDirFileInfo extends KQFileInfo {
  /** One of the phone's standard folders, which the page pins to the top of its root. */
  isSystemDir = false;
  /** What a standard folder is for, shown before its date. */
  systemDirTitle = '';

  /**
   * A new entry with the listing's names, sizes, times, paths and attributes; choices, edit
   * mode and the other flags start afresh.
   */
  static deepCopy(file: KQFileInfo): KQLocalDirFileInfo {
    const copy = new KQLocalDirFileInfo();
    copy.fileName = file.fileName;
    copy.fileSize = file.fileSize;
    copy.fileType = file.fileType;
    copy.fileSubType = file.fileSubType;
    copy.accessTime = file.accessTime;
    copy.originalTime = file.originalTime;
    copy.createTime = file.createTime;
    copy.modifiedTime = file.modifiedTime;
    copy.filePath = file.filePath;
    copy.parent = file.parent;
    const { attr } = copy;
    attr.favorite = file.attr.favorite;
    attr.directory = file.attr.directory;
    attr.mediaDuration = file.attr.mediaDuration;
    attr.dualBackup = file.attr.dualBackup;
    attr.compressed = file.attr.compressed;
    attr.children = file.attr.children;
    return copy;
  }
}

export interface KQLocalDirFileChooseListCellDelegate {
  /** The page toggles the entry. */
  selectBlock(entry: KQObs<KQLocalDirFileInfo>): void;
  /** The page enters the entry when it is a folder. */
  tapBlock(entry: KQObs<KQLocalDirFileInfo>): void;
}

/** The info line: a pinned folder's caption and date, else the date and the child count or size. */
export function localDirInfoText(entry: KQLocalDirFileInfo): string {
  const date = KQFileTool.formatDate(entry);
  if (entry.isSystemDir) return `${entry.systemDirTitle} | ${date}`;
  const what =
    entry.fileType === KQFileType.folder ? `${entry.attr.children}项` : KQFileTool.formatFileSize(entry.fileSize);
  return `${date} | ${what}`;
}

const PLACEHOLDER = 'KQ_icon_pic_placeHolder.png';

function LocalDirImage({ entry }: { entry: KQLocalDirFileInfo }) {
  const framed = (child: ReactNode, mark: boolean) => (
    <div style={{ position: 'relative', width: 34, height: 34, margin: 3, borderRadius: 4, overflow: 'hidden' }}>
      {child}
      {mark ? (
        <span style={{ position: 'absolute', left: 3, bottom: 3, display: 'flex' }}>
          <KQImage name="KQ_视频_标记.png" width={10} height={10} />
        </span>
      ) : null}
    </div>
  );
  if (entry.fileType === KQFileType.pic)
    return framed(
      <KQImageView
        cacheKey={KQFileTool.fileInfoLocalImageKey(entry)}
        width={34}
        height={34}
        fit="cover"
        imageLoadType={KQImageLoadType.local}
        origanalUrl={entry.filePath}
        retryUrl={entry.filePath}
        placeHolderImageName={PLACEHOLDER}
      />,
      false,
    );
  // A video: the photo library's thumbnail of its media id (none known: the placeholder).
  if (entry.fileType === KQFileType.video)
    return framed(
      <KQLocalAlbumImage assetId={entry.localAssetId ?? ''} width={34} height={34} placeholder={PLACEHOLDER} />,
      true,
    );
  const icon = entry.isSystemDir
    ? 'KQ_list_folder.png'
    : KQFileTool.getImageIconNameList(entry.fileType, entry.fileSubType, {});
  return <KQImage name={icon} width={40} height={40} />;
}

export function KQLocalDirFileChooseListCell({
  entry,
  delegate,
}: {
  entry: KQObs<KQLocalDirFileInfo>;
  delegate: KQLocalDirFileChooseListCellDelegate;
}) {
  useSignalValue(entry.changes);
  const file = entry.value;
  return (
    <div
      data-testid="local-dir-cell"
      data-name={file.fileName}
      role="button"
      onClick={() => delegate.tapBlock(entry)}
      style={{
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        background: cssColor(file.isSelect ? KQFontColor.KQFontColor_000000_A(0.04) : KQBackColor.KQBackColor_ffffff()),
      }}
    >
      <div style={{ width: 28, flex: 'none' }} />
      <div style={{ padding: '15px 0', flex: 'none', display: 'flex' }}>
        <LocalDirImage entry={file} />
      </div>
      <div style={{ width: 5, flex: 'none' }} />
      <div
        style={{ flex: '1 1 auto', minWidth: 0, padding: '15px 0', display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <KQText
          testId="local-dir-name"
          text={StringNullEx.ellipsis(file.fileName)}
          fontSize={17}
          fontWeight={KQFontUtils.KQFontWeight500}
          color={KQFontColor.KQFontColor_000000()}
          maxLines={1}
        />
        <KQText
          testId="local-dir-info"
          text={localDirInfoText(file)}
          fontSize={12}
          color={KQFontColor.KQFontColor_000000_A(0.4)}
          maxLines={2}
        />
      </div>
      <div
        data-testid="local-dir-mark"
        role="button"
        onClick={(event) => {
          event.stopPropagation();
          delegate.selectBlock(entry);
        }}
        style={{ margin: '15px 28px 15px 16px', display: 'flex', flex: 'none', cursor: 'pointer' }}
      >
        <KQImage name={file.isSelect ? 'KQ_选中.png' : 'KQ_未选中.png'} width={26} height={26} />
      </div>
    </div>
  );
}
