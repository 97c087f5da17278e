import { KQAccount } from '../../core/records/account';
import { KQDevice } from '../../core/records/device';
import { KQFileInfo, KQFileSubType, KQFileType } from '../../core/records/file-info';
import {
  KQFileShareInfo,
  KQPublicFolderEditType,
  KQPublicFolderUserType,
  SHARE_PERM_WRITABLE,
} from '../../core/records/file-share-info';
import { KQFileSuffixes, KQFileTypeTool } from '../../core/records/file-type-tool';
import { KQTool, StringNullEx } from '../../core/tools';
import * as texts from './file-texts';
import { KQFileToolServices } from './file-tool-services';

/** One found file as a search or list reply gives it (the network layer's record has this shape). */
export interface KQFileInfoFilesLike {
  name: string;
  size: string;
  path: string;
  parent: string;
  accessTime: string;
  createTime: string;
  modifiedTime: string;
  originalTime: string;
  xattr: {
    favorite: boolean;
    directory: boolean;
    dualBackup: boolean;
    compressed: boolean;
    children: number;
    mediaDuration: number;
    share: boolean;
    sysfile: boolean;
  };
}

/** An observable value holding a file, as lists keep them. */
export interface KQFileInfoHolder {
  readonly value: KQFileInfo;
}

type EntryMap = { readonly [key: string]: unknown };

const DAY_MS = 86_400_000;
/** Days a deleted entry stays in the recycle bin. */
const RECYCLE_DAYS = 30;

const PHOTO_ANDROID_LIVE_SUFFIXES: readonly string[] = Object.freeze(['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']);

function isMap(value: unknown): value is EntryMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown, fallback: string): string {
  return KQTool.StringFromObject(value) ?? fallback;
}

/** A number cut to an integer; 0 for anything else. */
function truncatedNumber(value: unknown): number {
  const text = KQTool.StringFromObject(value);
  if (typeof value !== 'number' && (text === null || !/^[+-]?\d+(\.\d+)?$/.test(text))) return 0;
  const number = typeof value === 'number' ? value : Number(text);
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

function withSlash(path: string): string {
  return path.endsWith('/') ? path : `${path}/`;
}

function lastSuffix(name: string): string {
  const split = name.split('.');
  return split[split.length - 1].toLowerCase();
}

function byName(a: KQFileInfoHolder, b: KQFileInfoHolder): number {
  const x = a.value.fileName;
  const y = b.value.fileName;
  return x < y ? -1 : x > y ? 1 : 0;
}

const LIST_DOCUMENT_ICONS: ReadonlyMap<KQFileSubType, readonly [string, string]> = new Map([
  [KQFileSubType.doc, ['KQ_list_word.png', 'KQ_缩略图-3.png']],
  [KQFileSubType.docx, ['KQ_list_word.png', 'KQ_缩略图-3.png']],
  [KQFileSubType.ppt, ['KQ_list_ppt.png', 'KQ_缩略图.png']],
  [KQFileSubType.pptx, ['KQ_list_ppt.png', 'KQ_缩略图.png']],
  [KQFileSubType.xls, ['KQ_list_xls.png', 'KQ_缩略图-2.png']],
  [KQFileSubType.xlsx, ['KQ_list_xls.png', 'KQ_缩略图-2.png']],
  [KQFileSubType.pdf, ['KQ_list_pdf.png', 'KQ_缩略图-1.png']],
  [KQFileSubType.txt, ['KQ_list_u.png', 'KQ_缩略图-8.png']],
  [KQFileSubType.number, ['KQ_list_number_list.png', 'KQ_list_number.png']],
  [KQFileSubType.pages, ['KQ_list_pages_list.png', 'KQ_list_pages.png']],
  [KQFileSubType.key, ['KQ_list_key_list.png', 'KQ_list_key.png']],
  [KQFileSubType.csv, ['KQ_csv.png', 'KQ_list_csv.png']],
]);
const BOOK_ICONS: ReadonlyMap<KQFileSubType, readonly [string, string]> = new Map([
  [KQFileSubType.epub, ['KQ_list_epub_list.png', 'KQ_list_EPUB.png']],
  [KQFileSubType.mobi, ['KQ_list_mobi_list.png', 'KQ_list_MOBI.png']],
  [KQFileSubType.azw3, ['KQ_list_azw3_list.png', 'KQ_list_AZW3.png']],
]);
const KIND_ICONS: ReadonlyMap<KQFileType, readonly [string, string]> = new Map([
  [KQFileType.pic, ['KQ_list_pic.png', 'KQ_缩略图-5.png']],
  [KQFileType.video, ['KQ_list_video.png', 'KQ_缩略图-6.png']],
  [KQFileType.music, ['KQ_list_music.png', 'KQ_缩略图-12.png']],
  [KQFileType.archive, ['KQ_list_zip.png', 'KQ_缩略图-未加载.png']],
  [KQFileType.safeBox, ['KQ文件_list_保险箱图标.png', 'KQ文件_grid_保险箱图标.png']],
  [KQFileType.share, ['KQ文件_list_共享图标.png', 'KQ文件_grid_共享图标.png']],
  [KQFileType.torFile, ['KQ_list_torrent.png', 'KQ_grid_torrent.png']],
  [KQFileType.apkFile, ['KQ_list_apk.png', 'KQ_grid_apk.png']],
]);
const UNKNOWN_ICONS = ['KQ_list_unknown.png', 'KQ_缩略图-9.png'] as const;

interface IconOptions {
  isShare?: boolean;
  isSystemFolder?: boolean;
}

/** 0 for a list row, 1 for a grid cell. */
function iconName(type: KQFileType, subType: KQFileSubType, options: IconOptions, column: 0 | 1): string {
  if (type === KQFileType.folder) {
    if (options.isSystemFolder === true) return '系统文件夹.png';
    return options.isShare === true ? 'KQ_list_share_folder.png' : 'KQ_list_folder.png';
  }
  const pair =
    type === KQFileType.documet
      ? LIST_DOCUMENT_ICONS.get(subType)
      : type === KQFileType.book
        ? BOOK_ICONS.get(subType)
        : KIND_ICONS.get(type);
  return (pair ?? UNKNOWN_ICONS)[column];
}

/**
 * An image key: the prefix, the path, the size and the modification time, then whose file it
 * is (the signed-in account and the current device). Another device's file at the same path
 * and size, or a picture replaced by one of the same size, is another key, so neither cache
 * serves the old picture for it.
 */
const imageKey = (prefix: ImageKeyPrefix) => (file: KQFileInfo) =>
  `${prefix}${file.filePath}:${file.fileSize}:${file.modifiedTime}@${KQAccount.shareInstance().uid}/${KQDevice.currentDid()}`;

/** The prefix of each kind of a file's picture: a thumbnail of a size, the full picture, a video's cover... */
const IMAGE_KEY_PREFIXES = ['low:', 'medium:', 'big:', '[Origin]:', 'movie:', 'third:', 'local:', 'localBig:'] as const;
type ImageKeyPrefix = (typeof IMAGE_KEY_PREFIXES)[number];

/** The file path an image key was made of, or null for a key of another form. */
function imageKeyPath(key: string): string | null {
  const prefix = IMAGE_KEY_PREFIXES.find((candidate) => key.startsWith(candidate));
  const owner = key.lastIndexOf('@');
  if (prefix === undefined || owner < 0) return null;
  // The path, then ":" and the size, then ":" and the modification time.
  const time = key.lastIndexOf(':', owner);
  const size = time < 0 ? -1 : key.lastIndexOf(':', time - 1);
  return size < prefix.length ? null : key.slice(prefix.length, size);
}

/** Classifies files by name, takes paths apart, keys images, reads file-list entries and picks icons. */
export class KQFileTool {
  static readonly photoSuffixArray = KQFileSuffixes.photoSuffixArray;
  static readonly comprassSuffixArray = KQFileSuffixes.comprassSuffixArray;
  static readonly musicSuffixArray = KQFileSuffixes.musicSuffixArray;
  static readonly officeSuffixArray = KQFileSuffixes.officeSuffixArray;
  static readonly videoSuffixArray = KQFileSuffixes.videoSuffixArray;
  static readonly torFileSufficArray = KQFileSuffixes.torFileSufficArray;
  static readonly bookSuffixArray = KQFileSuffixes.bookSuffixArray;
  static readonly subtitleSuffixArray = KQFileSuffixes.subtitleSuffixArray;
  static readonly apkFileSufficArray = KQFileSuffixes.apkFileSufficArray;
  /** The still-picture extensions an Android motion photo may carry. */
  static readonly photoAndroidLiveSuffixArray = PHOTO_ANDROID_LIVE_SUFFIXES;

  static readonly judgeFileType = KQFileTypeTool.judgeFileType;
  static readonly judgeSubFileType = KQFileTypeTool.judgeSubFileType;

  static readonly formatFileSize = texts.formatFileSize;
  static readonly formatVideoDuration = texts.formatVideoDuration;
  static readonly formatDurationToHourMinute = texts.formatDurationToHourMinute;
  static readonly formatMinutes = texts.formatMinutes;
  static readonly formatSeconds = texts.formatSeconds;
  static readonly formatDate = texts.formatDate;
  static readonly formatDate2 = texts.formatDate2;
  static readonly formatDate2ShotTime = texts.formatDate2ShotTime;
  static readonly formatDate3 = texts.formatDate3;
  static readonly formatDate3HHmm = texts.formatDate3HHmm;
  static readonly formatDate4 = texts.formatDate4;
  static readonly formatDate5 = texts.formatDate5;
  static readonly formatDate6 = texts.formatDate6;

  /** Whether a downloaded full-size picture may hold a motion photo. */
  static isLiveOriginType(path: string): boolean {
    return path !== '' && PHOTO_ANDROID_LIVE_SUFFIXES.includes(lastSuffix(path));
  }

  static getFileName(path: string): string {
    const split = path.split('/');
    return split[split.length - 1];
  }

  /** "x.tar.gz" is "x.tar"; ".profile" is "". */
  static getFileNameNoExtra(path: string): string {
    const name = KQFileTool.getFileName(path);
    const dot = name.lastIndexOf('.');
    return dot < 0 ? name : name.slice(0, dot);
  }

  /** "/a/b/" and "/a/b" are "/a"; "/a" is "". A path without "/" is "". */
  static getParentPath(path: string): string {
    const trimmed = path.endsWith('/') ? path.slice(0, -1) : path;
    const slash = trimmed.lastIndexOf('/');
    return slash < 0 ? '' : trimmed.slice(0, slash);
  }

  static getBytesLength(text: string): number {
    return new TextEncoder().encode(text).length;
  }

  static readonly fileInfoLowThumbImageKey = imageKey('low:');
  static readonly fileInfoMediumThumbImageKey = imageKey('medium:');
  static readonly fileInfoBigThumbImageKey = imageKey('big:');
  static readonly fileInfoOriginThumbImageKey = imageKey('[Origin]:');
  static readonly fileInfoMovieThumbImageKey = imageKey('movie:');
  static readonly fileInfoThirdImageKey = imageKey('third:');
  static readonly fileInfoLocalImageKey = imageKey('local:');
  static readonly fileInfoLocalBigImageKey = imageKey('localBig:');
  static readonly imageKeyPath = imageKeyPath;

  /**
   * A new file record from one entry of a file-list reply. `curTime` (milliseconds) dates
   * recycle-bin entries; `streamDataMap` (path to the file already shown) keeps selections
   * across a reload.
   */
  static getKQFileInfo(
    entry: EntryMap,
    options: { curTime?: number; streamDataMap?: ReadonlyMap<string, KQFileInfoHolder> | null } = {},
  ): KQFileInfo {
    const curTime = options.curTime ?? 0;
    const file = new KQFileInfo();
    file.fileName = textOf(entry['name'], '');
    file.parent = withSlash(textOf(entry['parent'], ''));
    file.filePath = file.parent + file.fileName;
    file.isExternal = !KQFileToolServices.get().space.isInterPool(file);

    const xattr = entry['xattr'];
    if (isMap(xattr)) {
      const attr = file.attr;
      attr.directory = xattr['directory'] === true;
      attr.favorite = xattr['favorite'] === true;
      attr.children = truncatedNumber(xattr['children']);
      attr.dualBackup = xattr['dual_backup'] === true;
      attr.compressed = xattr['compressed'] === true;
      attr.share = xattr['share'] === true;
      attr.sysfile = xattr['sysfile'] === true;
      attr.mediaDuration = truncatedNumber(xattr['media_duration']);
      if (attr.directory) file.fileType = KQFileType.folder;
      else KQFileTool._classify(file);
    } else {
      KQFileTool._classify(file);
      if (entry['type'] === 'dir') file.fileType = KQFileType.folder;
    }

    file.fileSize = textOf(entry['size'], '0');
    file.accessTime = textOf(entry['access_time'], '0');
    file.modifiedTime = textOf(entry['modified_time'], '0');
    file.deleteTime = textOf(entry['delete_time'], '0');

    if (file.deleteTime !== '0') {
      const days = Math.floor((curTime - KQTool.safeToInt(file.deleteTime)) / DAY_MS);
      const left = RECYCLE_DAYS - days;
      file.remainDays = left >= 1 ? `${left}天` : '<1天';
      file.fileName = textOf(entry['origin_name'], '');
      file.parent = withSlash(textOf(entry['path'], ''));
      file.filePath = file.parent + textOf(entry['name'], '');
      const originPath = textOf(entry['origin_path'], '');
      file.originPath = originPath.endsWith('/') ? originPath.slice(0, -1) : originPath;
      if (file.fileType === KQFileType.video) file.attr.mediaDuration = KQTool.safeToInt(entry['duration']);
    }

    const shown = options.streamDataMap?.get(file.filePath);
    if (shown !== undefined) {
      file.isSelect = shown.value.isSelect;
      file.selectObs.value = file.isSelect;
    }

    const share = entry['share'];
    if (isMap(share)) {
      file.share = KQFileShareInfo.mapToShareInfo(share);
      file.share.folderPath = file.parent;
    }
    return file;
  }

  /** The kind by name; documents and books also get their format. */
  private static _classify(file: KQFileInfo): void {
    file.fileType = KQFileTool.judgeFileType(file.fileName);
    if (file.fileType === KQFileType.documet || file.fileType === KQFileType.book) {
      file.fileSubType = KQFileTool.judgeSubFileType(file.fileName);
    }
  }

  /** Fills `file` from a found file; the found file's own path is not used. */
  static transformBeanToSearchFileInfo(bean: KQFileInfoFilesLike, file: KQFileInfo): KQFileInfo {
    file.fileName = bean.name;
    file.fileSize = bean.size;
    file.accessTime = bean.accessTime;
    file.originalTime = bean.originalTime;
    file.createTime = bean.createTime;
    file.modifiedTime = bean.modifiedTime;
    file.parent = withSlash(bean.parent);
    file.filePath = file.parent + file.fileName;
    const attr = file.attr;
    attr.favorite = bean.xattr.favorite;
    attr.directory = bean.xattr.directory;
    attr.mediaDuration = bean.xattr.mediaDuration;
    attr.dualBackup = bean.xattr.dualBackup;
    attr.compressed = bean.xattr.compressed;
    attr.children = bean.xattr.children;
    attr.share = bean.xattr.share;
    attr.sysfile = bean.xattr.sysfile;
    if (attr.directory) {
      file.fileType = KQFileType.folder;
      file.fileSubType = KQFileSubType.other;
    } else {
      file.fileType = KQFileTool.judgeFileType(file.fileName);
      file.fileSubType = KQFileTool.judgeSubFileType(file.fileName);
    }
    return file;
  }

  /**
   * The signed-in account's place in the file's shared folder: creator when it owns it;
   * the edit right of the first member with its uid. An account that is not listed keeps
   * the record's right, read-only unless set otherwise; an empty uid never matches.
   */
  static handleShareInfoPermitType(file: KQFileInfo): void {
    const share = file.share;
    if (share === null) return;
    const uid = KQAccount.shareInstance().uid;
    share.userType = StringNullEx.equal(share.ownerUid, uid)
      ? KQPublicFolderUserType.creater
      : KQPublicFolderUserType.join;
    const member = share.members.value.find((candidate) => StringNullEx.equal(candidate.uid, uid));
    if (member === undefined) return;
    share.editType =
      member.perm === SHARE_PERM_WRITABLE ? KQPublicFolderEditType.write : KQPublicFolderEditType.onlyRead;
  }

  /** Shares, then safe boxes (each by name), then system folders, then the rest as given. */
  static reorderPinnedSystemFoldersToTop<T extends KQFileInfoHolder>(list: T[]): T[] {
    if (list.length === 0) return list;
    const shares: T[] = [];
    const safeBoxes: T[] = [];
    const systemFolders: T[] = [];
    const rest: T[] = [];
    for (const holder of list) {
      const file = holder.value;
      if (file.fileType === KQFileType.share) shares.push(holder);
      else if (file.fileType === KQFileType.safeBox) safeBoxes.push(holder);
      else if (file.attr.directory && file.attr.sysfile) systemFolders.push(holder);
      else rest.push(holder);
    }
    shares.sort(byName);
    safeBoxes.sort(byName);
    systemFolders.sort(
      (a, b) => KQFileTool.pinnedSystemFolderOrder(a.value) - KQFileTool.pinnedSystemFolderOrder(b.value),
    );
    return [...shares, ...safeBoxes, ...systemFolders, ...rest];
  }

  static pinnedSystemFolderOrder(file: KQFileInfo): number {
    if (file.fileName === '我的照片') return 0;
    return file.fileName === '我的文档' ? 1 : 99;
  }

  static getImageIconNameList(type: KQFileType, subType: KQFileSubType, options: IconOptions = {}): string {
    return iconName(type, subType, options, 0);
  }

  static getImageIconNameGrid(type: KQFileType, subType: KQFileSubType, options: IconOptions = {}): string {
    return iconName(type, subType, options, 1);
  }
}

/** The phone's clipboard, read for web pages; never written. */
export const KQClipBoardTool = {
  async getText(): Promise<string | null> {
    try {
      return await KQFileToolServices.get().clipboard();
    } catch (error) {
      console.log(`读取剪切板失败: ${String(error)}`);
      return null;
    }
  },
};
