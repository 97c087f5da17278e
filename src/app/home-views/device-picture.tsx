// The device picture of the home pages: the address the cloud gave for the device model,
// cached under "deviceIconUrl", loaded through the image caches, or the default picture
// while there is none or it fails.
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { textOf } from '../../platform/value-text';
import { KQImageLoadType } from '../../ui/images/image-load-type';
import { KQImageViewOnDemand } from '../../ui/images/image-view-on-demand';
import { KQImage } from '../../ui/page/kq-image';
import { DEFAULT_DEVICE_PICTURE } from '../account/account-manager';
import { DEVICE_ICON_CACHE_KEY } from '../../core/setting-keys';

export function deviceIconUrl(): string {
  return textOf(KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY));
}

export function DevicePicture({
  url,
  size,
  width,
  height,
}: {
  url: string;
  size?: number;
  width?: number;
  height?: number;
}) {
  const w = width ?? size ?? 40;
  const h = height ?? size ?? 40;
  if (url === '') return <KQImage name={DEFAULT_DEVICE_PICTURE} width={w} height={h} fit="contain" />;
  return (
    <KQImageViewOnDemand
      cacheKey={url}
      origanalUrl={url}
      width={w}
      height={h}
      fit="contain"
      imageLoadType={KQImageLoadType.thirdPic}
      placeHolderImageName={DEFAULT_DEVICE_PICTURE}
    />
  );
}
