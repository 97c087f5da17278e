// Small helpers the pages share: the registry of open pages' controllers, a test of maps
// that may be absent, and a picture of a view (for the floating copy of a dragged item).
import { singleton } from '../../platform/singleton';

export type ControllerType<T> = abstract new (...args: never[]) => T;

/**
 * The controllers of open pages, one per type, or one per type and tag where a page may be
 * open more than once (a folder page under its folder path). A page registers its controller
 * when it opens and removes it when it closes; managers that talk to a page only while it is
 * open look it up here.
 */
export class KQControllerRegistry {
  private static readonly shared = singleton(() => new Map<ControllerType<unknown>, Map<string, unknown>>());

  private static get _controllers(): Map<ControllerType<unknown>, Map<string, unknown>> {
    return KQControllerRegistry.shared.get();
  }

  static put<T>(type: ControllerType<T>, controller: T, { tag = '' }: { tag?: string } = {}): T {
    let tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined) {
      tagged = new Map();
      KQControllerRegistry._controllers.set(type, tagged);
    }
    tagged.set(tag, controller);
    return controller;
  }

  static delete<T>(type: ControllerType<T>, controller?: T, { tag = '' }: { tag?: string } = {}): void {
    const tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined) return;
    if (controller === undefined || tagged.get(tag) === controller) tagged.delete(tag);
    if (tagged.size === 0) KQControllerRegistry._controllers.delete(type);
  }

  static find<T>(type: ControllerType<T>, { tag = '' }: { tag?: string } = {}): T {
    const tagged = KQControllerRegistry._controllers.get(type);
    if (tagged === undefined || !tagged.has(tag)) throw new Error(`no controller of type ${type.name} under "${tag}"`);
    return tagged.get(tag) as T;
  }

  static isRegistered<T>(type: ControllerType<T>, { tag = '' }: { tag?: string } = {}): boolean {
    return KQControllerRegistry._controllers.get(type)?.has(tag) ?? false;
  }

  static reset(): void {
    KQControllerRegistry.shared.reset();
  }
}

export const GetEx = {
  /** The registered controller of the type, or null when none is registered. */
  findOrNull<T>(type: ControllerType<T>, options: { tag?: string } = {}): T | null {
    return KQControllerRegistry.isRegistered(type, options) ? KQControllerRegistry.find(type, options) : null;
  },
};

export const MapNullEx = {
  isNotNullOrEmpty(
    map: { readonly [key: string]: unknown } | ReadonlyMap<unknown, unknown> | null | undefined,
  ): boolean {
    if (map === null || map === undefined) return false;
    return map instanceof Map ? map.size > 0 : Object.keys(map).length > 0;
  },
};

const XHTML = 'http://www.w3.org/1999/xhtml';

/** Copies every computed style of the view and its descendants onto the copy, so it draws alone. */
function copyStyles(source: Element, copy: Element): void {
  const view = source.ownerDocument.defaultView;
  if (view === null) return;
  if (copy instanceof HTMLElement || copy instanceof SVGElement) {
    const computed = view.getComputedStyle(source);
    for (let i = 0; i < computed.length; i += 1) {
      const name = computed.item(i);
      copy.style.setProperty(name, computed.getPropertyValue(name), computed.getPropertyPriority(name));
    }
  }
  const children = source.children;
  for (let i = 0; i < children.length; i += 1) {
    const child = copy.children.item(i);
    if (child !== null) copyStyles(children[i], child);
  }
}

/**
 * Pictures and canvases become data addresses in the copy: a picture drawn from an SVG
 * document may load nothing of its own.
 */
function inlinePixels(source: Element, copy: Element): void {
  const sources = [source, ...source.querySelectorAll('img, canvas')];
  const copies = [copy, ...copy.querySelectorAll('img, canvas')];
  sources.forEach((element, index) => {
    const target = copies[index];
    try {
      if (element instanceof HTMLCanvasElement) {
        const image = element.ownerDocument.createElement('img');
        image.src = element.toDataURL();
        image.setAttribute('style', (target as HTMLElement).getAttribute('style') ?? '');
        target.replaceWith(image);
      } else if (element instanceof HTMLImageElement && target instanceof HTMLImageElement) {
        if (!element.complete || element.naturalWidth === 0 || element.src.startsWith('data:')) return;
        const canvas = element.ownerDocument.createElement('canvas');
        canvas.width = element.naturalWidth;
        canvas.height = element.naturalHeight;
        canvas.getContext('2d')?.drawImage(element, 0, 0);
        target.src = canvas.toDataURL();
      }
    } catch {
      // A picture of another origin cannot be read: the copy shows it empty.
      if (target instanceof HTMLImageElement) target.removeAttribute('src');
    }
  });
}

function loaded(image: HTMLImageElement): Promise<void> {
  return new Promise((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error('the picture of the view did not load'));
  });
}

export const util = {
  /**
   * A picture of the view as a data address, drawn at the screen's pixel ratio: a PNG, or
   * the SVG document itself where the browser does not let it be read back. Null when the
   * view is not on screen (it has no box of its own to draw) or cannot be drawn.
   */
  async takeScreenShot(view: HTMLElement | null): Promise<string | null> {
    if (view === null || !view.isConnected) return null;
    const box = view.getBoundingClientRect();
    const owner = view.ownerDocument.defaultView;
    if (box.width <= 0 || box.height <= 0 || owner === null) return null;
    try {
      const copy = view.cloneNode(true) as HTMLElement;
      copyStyles(view, copy);
      inlinePixels(view, copy);
      // The copy stands at the picture's origin, whatever placed the view on screen.
      for (const name of ['position', 'left', 'top', 'right', 'bottom', 'transform', 'margin'])
        copy.style.removeProperty(name);
      copy.style.width = `${box.width}px`;
      copy.style.height = `${box.height}px`;
      copy.setAttribute('xmlns', XHTML);
      const markup = new XMLSerializer().serializeToString(copy);
      const svg =
        `<svg xmlns="http://www.w3.org/2000/svg" width="${box.width}" height="${box.height}">` +
        `<foreignObject x="0" y="0" width="100%" height="100%">${markup}</foreignObject></svg>`;
      const address = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      const image = view.ownerDocument.createElement('img');
      const ready = loaded(image);
      image.src = address;
      await ready;
      const ratio = owner.devicePixelRatio || 1;
      const canvas = view.ownerDocument.createElement('canvas');
      canvas.width = Math.round(box.width * ratio);
      canvas.height = Math.round(box.height * ratio);
      const context = canvas.getContext('2d');
      if (context === null) return address;
      context.scale(ratio, ratio);
      context.drawImage(image, 0, 0, box.width, box.height);
      try {
        return canvas.toDataURL('image/png');
      } catch {
        return address;
      }
    } catch {
      // No picture: the one who asked builds the view itself instead.
      return null;
    }
  },
};
