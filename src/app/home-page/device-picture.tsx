// The device picture of the home pages: the address the cloud gave for the device model,
// cached under "deviceIconUrl", or the default picture while there is none or it fails.
import { useState } from 'react';
import { KQLocalCacheManager } from '../../core/local-cache-manager';
import { KQImage } from '../../ui/page/kq-image';
import { DEFAULT_DEVICE_PICTURE, DEVICE_ICON_CACHE_KEY } from '../account/account-manager';

export function deviceIconUrl(): string {
  const value = KQLocalCacheManager.getValue(DEVICE_ICON_CACHE_KEY);
  return typeof value === 'string' ? value : '';
}

/** The device picture from the cached address, the default picture while there is none. */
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
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) return <KQImage name={DEFAULT_DEVICE_PICTURE} width={w} height={h} fit="contain" />;
  return (
    <img
      alt=""
      src={url}
      width={w}
      height={h}
      onError={() => setFailed(true)}
      style={{ objectFit: 'contain', flex: 'none' }}
    />
  );
}
