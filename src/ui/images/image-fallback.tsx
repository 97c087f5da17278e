// What an image view shows while it has no picture: its error view, its placeholder picture
// or an empty box of its size. Apart from the view, so that a view whose code is still
// loading shows the same.
import type { CSSProperties } from 'react';
import { KQImage } from '../page/kq-image';
import type { KQImageViewProps } from './image-view';

/**
 * A picture is never the target of a touch: it changes from its placeholder to the image (and
 * from a thumbnail to the original) as the bytes come, and a touch whose target left the page
 * before the finger lifted makes no tap. The touch lands on what holds the picture instead.
 */
export const UNTOUCHED: CSSProperties = { pointerEvents: 'none' };

export function KQImageFallback({ props }: { props: KQImageViewProps }) {
  if (props.errorWidget !== undefined) return <>{props.errorWidget}</>;
  if (props.placeHolderImageName !== undefined && props.placeHolderImageName !== '')
    return (
      <div
        data-testid="kq-image-placeholder"
        data-asset={props.placeHolderImageName}
        style={{ ...UNTOUCHED, width: props.width ?? '100%', height: props.height ?? '100%', display: 'flex' }}
      >
        <KQImage name={props.placeHolderImageName} width={props.width} height={props.height} />
      </div>
    );
  return <div style={{ ...UNTOUCHED, width: props.width, height: props.height }} />;
}
