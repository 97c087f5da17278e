// The phone system's short notices over the app. A phone answers a file the app hands to
// another app where the user sees it (its chooser, its share sheet, the app that opens the
// file); the stand-in shows the same moment as a system toast over the phone's screen in the
// host page, naming the file(s) and what was done, in the phone's language. The toast lies
// over the module's frame near the bottom, takes no touch and goes after two seconds.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostContext } from './host-channels';
import { DEFAULT_PHONE_LOCALE } from './phone-locale';

/** The host page's event stream of the toasts to show ({"text"}). */
export const PHONE_TOAST_EVENTS_PATH = '/phone-toast/events';

/** The id of the toast's element in the host page. */
export const PHONE_TOAST_ID = 'phone-toast';

/** How long a toast stays on the phone's screen. */
export const PHONE_TOAST_MS = 2000;

/** The host methods that hand phone files to another app, by what the phone does with them. */
export type HandOverMethod = 'openFileByShare' | 'shareFile' | 'printFile' | 'sendSystemShare' | 'sendClip';

const HAND_OVER_TEXTS: {
  readonly [language in 'zh' | 'en']: { readonly [method in HandOverMethod]: (files: string) => string } & {
    readonly several: (count: number) => string;
  };
} = {
  zh: {
    openFileByShare: (files) => `用其他应用打开 ${files}`,
    shareFile: (files) => `分享 ${files}`,
    printFile: (files) => `打印 ${files}`,
    sendSystemShare: (files) => `分享 ${files}`,
    sendClip: (files) => `复制到剪贴板 ${files}`,
    several: (count) => `分享 ${count} 个文件`,
  },
  en: {
    openFileByShare: (files) => `Open ${files} with another app`,
    shareFile: (files) => `Share ${files}`,
    printFile: (files) => `Print ${files}`,
    sendSystemShare: (files) => `Share ${files}`,
    sendClip: (files) => `Copy ${files} to the clipboard`,
    several: (count) => `Share ${count} files`,
  },
};

const nameOf = (filePath: string) => filePath.slice(filePath.lastIndexOf('/') + 1);

/**
 * What the phone shows when the app hands it files: the one file's name, or how many for a
 * list of several; null when the hand-over names no file. English on a phone set to English,
 * Chinese otherwise.
 */
export function handOverToast(
  method: HandOverMethod,
  filePath: string,
  fileArray: readonly string[],
  locale: string = DEFAULT_PHONE_LOCALE,
): string | null {
  const texts = HAND_OVER_TEXTS[locale.split('-')[0].toLowerCase() === 'en' ? 'en' : 'zh'];
  const files = fileArray.length > 0 ? fileArray : filePath === '' ? [] : [filePath];
  if (files.length === 0) return null;
  if (files.length > 1) return texts.several(files.length);
  return texts[method](nameOf(files[0]));
}

/** The toasts of one running host: it tells the host page each one to show. */
export class PhoneToasts {
  /** Every toast shown, oldest first. */
  readonly shown: string[] = [];
  private readonly pages = new Set<ServerResponse>();

  show(text: string): void {
    this.shown.push(text);
    const line = `data: ${JSON.stringify({ text })}\n\n`;
    for (const page of this.pages) page.write(line);
  }

  /** Serves the host page's event stream; false for any other request. */
  handle(request: IncomingMessage, response: ServerResponse, pathname: string): boolean {
    if (pathname !== PHONE_TOAST_EVENTS_PATH || request.method !== 'GET') return false;
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A toast is of its moment: a page that (re)connects is shown none gone by.
    response.write(': toasts\n\n');
    this.pages.add(response);
    request.on('close', () => this.pages.delete(response));
    return true;
  }

  dispose(): void {
    for (const page of this.pages) page.end();
    this.pages.clear();
  }
}

const toasts = new WeakMap<HostContext, PhoneToasts>();

/** The toasts of one running host, made on first use. */
export function phoneToastsOf(host: HostContext): PhoneToasts {
  let found = toasts.get(host);
  if (found === undefined) {
    found = new PhoneToasts();
    toasts.set(host, found);
  }
  return found;
}

/** The host page's part: the toast near the bottom of the phone's screen, in the phone's light or dark look. */
export function phoneToastScript(): string {
  return `(() => {
  const screen = document.getElementById('phone-screen');
  const dark = document.getElementById('phone-dark');
  const toast = document.createElement('div');
  toast.id = ${JSON.stringify(PHONE_TOAST_ID)};
  toast.setAttribute('role', 'status');
  // The system's, over the app: drawn only, every touch reaches the module beneath.
  toast.style.cssText = 'position:absolute;left:50%;bottom:40px;transform:translateX(-50%);z-index:3;display:none;' +
    'box-sizing:border-box;max-width:calc(100% - 64px);width:max-content;padding:9px 18px;border-radius:20px;' +
    'font:14px/20px "Noto Sans SC",sans-serif;text-align:center;overflow-wrap:anywhere;pointer-events:none';
  screen.appendChild(toast);
  let hide = null;
  const toasts = new EventSource(${JSON.stringify(PHONE_TOAST_EVENTS_PATH)});
  toasts.onmessage = (event) => {
    const night = dark !== null && dark.checked;
    toast.style.background = night ? 'rgba(72,72,74,0.96)' : 'rgba(0,0,0,0.78)';
    toast.style.color = night ? 'rgba(255,255,255,0.9)' : '#fff';
    toast.textContent = JSON.parse(event.data).text;
    toast.style.display = 'block';
    clearTimeout(hide);
    hide = setTimeout(() => (toast.style.display = 'none'), ${PHONE_TOAST_MS});
  };
})();`;
}
