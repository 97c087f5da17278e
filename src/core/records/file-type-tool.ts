import { KQFileSubType, KQFileType, kqFileSubTypeFromName } from './file-type';

// The one table of file kinds by extension. The interface's file tool hands out these
// lists and these two judgements; nothing else classifies a file by its name.

const list = (...suffixes: string[]): readonly string[] => Object.freeze(suffixes);

/** The lower-case extensions of each kind, in the order they are looked up. */
export const KQFileSuffixes = Object.freeze({
  photoSuffixArray: list(
    'jpg',
    'jpeg',
    'png',
    'gif',
    'webp',
    'heic',
    'heif',
    'bmp',
    'tiff',
    'tif',
    'cr2',
    'cr3',
    'nef',
    'arw',
    'rw2',
    'orf',
    'raf',
    'dng',
    'gpr',
    'insp',
  ),
  /** "tar_gz" is a literal extension; "a.tar.gz" is recognised by its last two parts. */
  comprassSuffixArray: list('zip', 'rar', 'tar_gz', '7z'),
  musicSuffixArray: list('mp3', 'ogg', 'flac', 'aac', 'ape', 'wav', 'm4a', 'dsd', 'alac'),
  officeSuffixArray: list(
    'txt',
    'doc',
    'pdf',
    'xls',
    'ppt',
    'xlsx',
    'pptx',
    'docx',
    'csv',
    'number',
    'numbers',
    'key',
    'pages',
  ),
  /** "iso" and "dat" make videos. */
  videoSuffixArray: list(
    'mp4',
    'mkv',
    'rm',
    'rmvb',
    'flv',
    'f4v',
    'avi',
    'wmv',
    'mov',
    'm4v',
    'iso',
    'ts',
    'webm',
    'dat',
    '3gp',
    'mpeg',
    'mpg',
    'vob',
    'asf',
    'ogv',
    'm2ts',
  ),
  torFileSufficArray: list('torrent'),
  bookSuffixArray: list('epub', 'mobi', 'azw3'),
  subtitleSuffixArray: list('srt', 'ass', 'ssa', 'sub', 'webvtt', 'pgs', 'mov_text', 'dvdsub', 'jacosub', 'microdvd'),
  apkFileSufficArray: list('apk'),
});

const KIND_SUFFIXES: ReadonlyArray<readonly [KQFileType, readonly string[]]> = [
  [KQFileType.pic, KQFileSuffixes.photoSuffixArray],
  [KQFileType.archive, KQFileSuffixes.comprassSuffixArray],
  [KQFileType.music, KQFileSuffixes.musicSuffixArray],
  [KQFileType.documet, KQFileSuffixes.officeSuffixArray],
  [KQFileType.video, KQFileSuffixes.videoSuffixArray],
  [KQFileType.torFile, KQFileSuffixes.torFileSufficArray],
  [KQFileType.book, KQFileSuffixes.bookSuffixArray],
  [KQFileType.subtitle, KQFileSuffixes.subtitleSuffixArray],
  [KQFileType.apkFile, KQFileSuffixes.apkFileSufficArray],
];
const KIND_BY_SUFFIX = new Map<string, KQFileType>();
for (const [kind, suffixes] of KIND_SUFFIXES)
  for (const suffix of suffixes) if (!KIND_BY_SUFFIX.has(suffix)) KIND_BY_SUFFIX.set(suffix, kind);

// Extensions whose format member has a name of its own.
const SUB_TYPE_ALIASES: ReadonlyMap<string, KQFileSubType> = new Map([
  ['numbers', KQFileSubType.number],
  ['aac', KQFileSubType.AAC],
  ['dsd', KQFileSubType.DSD],
  ['3gp', KQFileSubType.gp3],
  ['7z', KQFileSubType.v7z],
]);
// Members that no extension produces: they name a case or a form the device reports.
const NOT_FROM_EXTENSION = new Set<KQFileSubType>([
  KQFileSubType.other,
  KQFileSubType.v3gp,
  KQFileSubType.APE,
  KQFileSubType.WAV,
  KQFileSubType.M4A,
  KQFileSubType.HEIC,
  KQFileSubType.DNG,
  KQFileSubType.tar,
  KQFileSubType.tar_gz,
  KQFileSubType.AAC,
  KQFileSubType.DSD,
  KQFileSubType.gp3,
  KQFileSubType.v7z,
]);

function parts(name: string): string[] | undefined {
  if (name === '' || name.startsWith('.')) return undefined;
  return name.split('.');
}

/** "a.tar.gz": exact case, and a name part before "tar". */
function isTarGz(split: string[]): boolean {
  return split.length >= 3 && split[split.length - 1] === 'gz' && split[split.length - 2] === 'tar';
}

export const KQFileTypeTool = {
  /** The kind a file name's last extension stands for; `unknow` when none. */
  judgeFileType(name: string): KQFileType {
    const split = parts(name);
    if (split === undefined) return KQFileType.unknow;
    const kind = KIND_BY_SUFFIX.get(split[split.length - 1].toLowerCase());
    if (kind !== undefined) return kind;
    return isTarGz(split) ? KQFileType.archive : KQFileType.unknow;
  },

  /** The format a file name's last extension stands for; `other` when none. */
  judgeSubFileType(name: string): KQFileSubType {
    const split = parts(name);
    if (split === undefined) return KQFileSubType.other;
    const suffix = split[split.length - 1].toLowerCase();
    const alias = SUB_TYPE_ALIASES.get(suffix);
    if (alias !== undefined) return alias;
    const member = kqFileSubTypeFromName(suffix);
    if (!NOT_FROM_EXTENSION.has(member)) return member;
    return isTarGz(split) ? KQFileSubType.tar_gz : KQFileSubType.other;
  },
};
