/** What an image load asks for, and so which road its bytes take. */
export enum KQImageLoadType {
  smallThumbnail = 'smallThumbnail',
  mediumThumbnail = 'mediumThumbnail',
  bigThumbnail = 'bigThumbnail',
  previewThumbnail = 'previewThumbnail',
  origin = 'origin',
  originNoCompress = 'originNoCompress',
  nasCgiPic = 'nasCgiPic',
  movie = 'movie',
  thirdPic = 'thirdPic',
  local = 'local',
  localAlbum = 'localAlbum',
  localBig = 'localBig',
  localMedium = 'localMedium',
}

/** Where a shown picture came from. */
export enum KQImageLoadCacheType {
  memoryCache = 'memoryCache',
  diskCache = 'diskCache',
  networkLoad = 'networkLoad',
  nonCache = 'nonCache',
}

/** Loads the viewer follows through events, queued ahead of thumbnails. */
export function isViewerLoad(type: KQImageLoadType): boolean {
  return (
    type === KQImageLoadType.origin ||
    type === KQImageLoadType.previewThumbnail ||
    type === KQImageLoadType.originNoCompress
  );
}
