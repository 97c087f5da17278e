// The image view for what the first pages show (the device picture, the power dialog, the
// share pop-up): the view's code, with the image caches under it, loads with the first picture
// shown, and until it has the view shows what it shows before any picture has come.
import { useEffect, useState } from 'react';
import { KQLazyModule } from '../page/lazy-page';
import { KQImageFallback } from './image-fallback';
import type { KQImageViewProps } from './image-view';

const imageViewCode = new KQLazyModule(() => import('./image-view'));

export function KQImageViewOnDemand(props: KQImageViewProps) {
  const [code, setCode] = useState(() => imageViewCode.loaded);
  useEffect(() => {
    if (code !== null) return;
    let current = true;
    imageViewCode.load().then(
      (loaded) => {
        if (current) setCode(loaded);
      },
      // A view whose code cannot load keeps its placeholder, as one whose picture cannot.
      (error: unknown) => console.warn('the image view could not load', error),
    );
    return () => {
      current = false;
    };
  }, [code]);
  if (code === null) return <KQImageFallback props={props} />;
  return <code.KQImageView {...props} />;
}
