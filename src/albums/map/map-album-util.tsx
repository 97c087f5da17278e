// Off-screen pictures of views: a view is drawn on a surface of its own, outside the page's
// layout, and its pixels come back as PNG bytes (the photo details page's map marker).
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/** The largest side of the off-screen surface, in dp and in pixels alike. */
export const WIDGET_IMAGE_MAX_SIZE = 176;
/** How long the view settles on its surface before it is drawn. */
export const WIDGET_IMAGE_SETTLE_MS = 300;

const XHTML = 'http://www.w3.org/1999/xhtml';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A drawn picture as a data address, so that the surface's copy holds its pixels itself. */
function pictureAsData(image: HTMLImageElement): string | null {
  if (!image.complete || image.naturalWidth === 0) return null;
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.drawImage(image, 0, 0);
  return canvas.toDataURL('image/png');
}

/** A copy of `source` whose every element carries its computed style inline and its pictures as data. */
function selfContainedCopy(source: HTMLElement): HTMLElement {
  const copy = source.cloneNode(true) as HTMLElement;
  const from = [source, ...source.querySelectorAll<HTMLElement>('*')];
  const to = [copy, ...copy.querySelectorAll<HTMLElement>('*')];
  from.forEach((element, index) => {
    const target = to[index];
    const computed = getComputedStyle(element);
    let text = '';
    for (let i = 0; i < computed.length; i += 1) {
      const name = computed.item(i);
      text += `${name}:${computed.getPropertyValue(name)};`;
    }
    target.setAttribute('style', text);
    if (element instanceof HTMLImageElement && target instanceof HTMLImageElement) {
      const data = pictureAsData(element);
      if (data === null) target.removeAttribute('src');
      else target.setAttribute('src', data);
    }
  });
  return copy;
}

function decoded(url: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = url;
  return image.decode().then(
    () => image,
    () => null,
  );
}

function pngOf(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) =>
    canvas.toBlob((blob) => {
      if (blob === null) resolve(null);
      else
        blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => resolve(null),
        );
    }, 'image/png'),
  );
}

export class KQMapAlbumUtil {
  /**
   * Draws `view` off screen, centred on a surface of at most 176 x 176, left to right, and
   * gives the surface's pixels (at ratio 1) as PNG bytes; null where nothing can be drawn.
   */
  static async widgetToImage(view: ReactNode): Promise<Uint8Array | null> {
    if (typeof document === 'undefined') return null;
    const size = WIDGET_IMAGE_MAX_SIZE;
    const surface = document.createElement('div');
    surface.setAttribute('aria-hidden', 'true');
    surface.dir = 'ltr';
    Object.assign(surface.style, {
      position: 'fixed',
      left: `${-10 * size}px`,
      top: '0px',
      width: `${size}px`,
      height: `${size}px`,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      pointerEvents: 'none',
      direction: 'ltr',
    });
    document.body.appendChild(surface);
    const root = createRoot(surface);
    try {
      await wait(WIDGET_IMAGE_SETTLE_MS);
      flushSync(() => root.render(view));
      await Promise.all([...surface.querySelectorAll('img')].map((image) => image.decode().catch(() => undefined)));
      const copy = selfContainedCopy(surface);
      copy.setAttribute('xmlns', XHTML);
      copy.style.position = 'static';
      copy.style.left = '0px';
      const markup = new XMLSerializer().serializeToString(copy);
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
        `<foreignObject x="0" y="0" width="${size}" height="${size}">${markup}</foreignObject></svg>`;
      const picture = await decoded(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`);
      if (picture === null) return null;
      const canvas = document.createElement('canvas');
      canvas.width = size;
      canvas.height = size;
      const context = canvas.getContext('2d');
      if (context === null) return null;
      context.drawImage(picture, 0, 0, size, size);
      return await pngOf(canvas);
    } catch {
      return null;
    } finally {
      root.unmount();
      surface.remove();
    }
  }
}
