// The two classifications of a file entry. Both are stored: `KQFileType` by its number,
// `KQFileSubType` by its member name, so neither order nor names may change.

/** The kind of a file; the number is what the map form stores. */
export enum KQFileType {
  unknow = 0,
  pic = 1,
  music = 2,
  video = 3,
  folder = 4,
  documet = 5,
  archive = 6,
  torFile = 7,
  /** All kinds: a filter, never a file's kind. */
  allFile = 8,
  book = 9,
  subtitle = 10,
  safeBox = 11,
  share = 12,
  apkFile = 13,
}

/** The format of a file; the member name is what the map form stores. */
export enum KQFileSubType {
  other,
  txt,
  pdf,
  xlsx,
  xls,
  csv,
  ppt,
  pptx,
  doc,
  docx,
  number,
  key,
  pages,
  mp4,
  avi,
  wmv,
  m4v,
  mov,
  v3gp,
  rm,
  ts,
  m2ts,
  mpg,
  webm,
  vob,
  gp3,
  rmvb,
  flv,
  mkv,
  dat,
  mp3,
  m4a,
  wav,
  wma,
  dff,
  dsf,
  ape,
  dts,
  ogg,
  flac,
  AAC,
  APE,
  WAV,
  M4A,
  DSD,
  mobi,
  epub,
  azw3,
  jpg,
  jpeg,
  png,
  ico,
  heic,
  dng,
  rw2,
  cr2,
  nef,
  orf,
  jfif,
  jpe,
  bmp,
  gif,
  arw,
  tiff,
  tif,
  jp2,
  psd,
  ai,
  HEIC,
  DNG,
  v7z,
  zip,
  rar,
  tar,
  tar_gz,
  torrent,
  iso,
  srt,
  ass,
  ssa,
  sub,
  webvtt,
  pgs,
  mov_text,
  dvdsub,
  jacosub,
  microdvd,
  cr3,
  raf,
  gpr,
  insp,
  f4v,
  mpeg,
  asf,
  ogv,
  webp,
  heif,
  svg,
  eps,
  alac,
}

const FILE_TYPE_COUNT = 14;
const SUB_TYPE_COUNT = 100;

/** The member whose number is `value`; `unknow` for a number no member has. */
export function kqFileTypeFromNumber(value: number): KQFileType {
  return Number.isInteger(value) && value >= 0 && value < FILE_TYPE_COUNT ? (value as KQFileType) : KQFileType.unknow;
}

/** The member named exactly `name`; `other` for a name no member has. */
export function kqFileSubTypeFromName(name: string): KQFileSubType {
  // Guards against the enum's reverse entries ("3" names xlsx) and inherited keys.
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name) || !Object.hasOwn(KQFileSubType, name)) return KQFileSubType.other;
  return (KQFileSubType as unknown as Record<string, KQFileSubType>)[name];
}

/** The member's name, as the map form stores it ("mp4", "tar_gz"). */
export function kqFileSubTypeName(type: KQFileSubType): string {
  return Number.isInteger(type) && type >= 0 && type < SUB_TYPE_COUNT ? KQFileSubType[type] : 'other';
}
