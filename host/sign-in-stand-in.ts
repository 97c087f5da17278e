// The host's own sign-in, as a phone's host keeps it: asked to sign out ("logout"), it puts
// the account aside and tells the module it signed out; asked for its sign-in screen
// ("presentLoginView"), it shows one over the module in the host page; once the user signs
// in there, it takes the account back and tells the module it signed in.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostAccount, HostContext } from './host-channels';
import { notifyModule } from './module-notice';
import { hostNotices, SYNC_CHANNEL_NAME } from './normal-channel';

/** The host page follows whether its sign-in screen shows. */
export const SIGN_IN_EVENTS_PATH = '/account/events';
/** The host page's "登录": the user signed in. */
export const SIGN_IN_PATH = '/account/sign-in';

/** What the host page is told: show its sign-in screen or not. */
export interface SignInPageState {
  shown: boolean;
  /** The name of the account the screen signs in. */
  userName: string;
}

export class HostSignIn {
  private readonly pages = new Set<ServerResponse>();
  /** The account while it is signed out, for the sign-in to take back. */
  private signedOut: HostAccount | null = null;
  private shown = false;
  /** How often each notice went to the module, for tests. */
  readonly notices = { signedOut: 0, signedIn: 0 };

  constructor(private readonly host: HostContext) {}

  /** The module's "logout": a signed-in account signs out, and the module hears it. */
  logout(): void {
    const account = this.host.profile.account;
    if (account === null) return;
    this.signedOut = account;
    this.host.profile.account = null;
    this.notices.signedOut += 1;
    // After the reply, as the host's notice follows its answer.
    setTimeout(() => notifyModule(this.host, SYNC_CHANNEL_NAME, hostNotices.accountDidLogout()), 0);
  }

  /** The module's "presentLoginView": the host page shows its sign-in screen. */
  presentLoginView(): void {
    this.shown = true;
    this.tell();
  }

  /** The user signed in on the host's screen. */
  signIn(): void {
    if (this.host.profile.account === null && this.signedOut !== null) {
      this.host.profile.account = this.signedOut;
      this.signedOut = null;
    }
    this.shown = false;
    this.tell();
    if (this.host.profile.account === null) return;
    this.notices.signedIn += 1;
    notifyModule(this.host, SYNC_CHANNEL_NAME, hostNotices.accountDidLogin());
  }

  get pageState(): SignInPageState {
    const account = this.host.profile.account ?? this.signedOut;
    return { shown: this.shown, userName: account?.userName ?? '' };
  }

  /** Serves the host page's two paths; false for any other. */
  async handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    if (pathname === SIGN_IN_EVENTS_PATH && request.method === 'GET') {
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.flushHeaders();
      // Where things stand, for a page that (re)connects.
      response.write(`data: ${JSON.stringify(this.pageState)}\n\n`);
      this.pages.add(response);
      request.on('close', () => this.pages.delete(response));
      return true;
    }
    if (pathname === SIGN_IN_PATH && request.method === 'POST') {
      // Only the host's own page signs in, not any site the user has open.
      const origin = request.headers.origin;
      const origins = this.host.moduleOrigins?.() ?? [];
      if (origin === undefined || !origins.includes(origin)) {
        response.writeHead(403).end();
        return true;
      }
      request.resume();
      this.signIn();
      response.writeHead(204).end();
      return true;
    }
    return false;
  }

  dispose(): void {
    for (const page of this.pages) page.end();
    this.pages.clear();
  }

  private tell(): void {
    const line = `data: ${JSON.stringify(this.pageState)}\n\n`;
    for (const page of this.pages) page.write(line);
  }
}

/** The host page's part: its sign-in screen over the module's frame. */
export function signInScreenScript(): string {
  return `(() => {
  const frame = document.getElementById('module');
  const screen = document.createElement('div');
  screen.id = 'host-sign-in';
  screen.setAttribute('role', 'dialog');
  screen.setAttribute('aria-label', '账号登录');
  screen.style.cssText = 'position:absolute;display:none;z-index:2;box-sizing:border-box;background:#fff;' +
    'font-family:"Noto Sans SC",sans-serif;flex-direction:column;align-items:center;justify-content:center;gap:16px;padding:32px';
  const title = document.createElement('h1');
  title.textContent = '账号登录';
  title.style.cssText = 'margin:0;font-size:24px;font-weight:600;color:#000';
  const name = document.createElement('p');
  name.style.cssText = 'margin:0;font-size:15px;color:rgba(0,0,0,0.6)';
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = '登录';
  button.style.cssText = 'width:100%;max-width:326px;height:50px;border:0;border-radius:16px;background:#3482ff;' +
    'color:#fff;font-family:inherit;font-size:16px;cursor:pointer';
  button.addEventListener('click', () => {
    button.disabled = true;
    void fetch(${JSON.stringify(SIGN_IN_PATH)}, { method: 'POST' }).finally(() => (button.disabled = false));
  });
  screen.append(title, name, button);
  document.body.appendChild(screen);
  function layout() {
    const at = frame.getBoundingClientRect();
    screen.style.left = at.left + window.scrollX + 'px';
    screen.style.top = at.top + window.scrollY + 'px';
    screen.style.width = at.width + 'px';
    screen.style.height = at.height + 'px';
  }
  window.addEventListener('resize', layout);
  const states = new EventSource(${JSON.stringify(SIGN_IN_EVENTS_PATH)});
  states.onmessage = (event) => {
    const state = JSON.parse(event.data);
    name.textContent = state.userName;
    layout();
    screen.style.display = state.shown ? 'flex' : 'none';
  };
})();`;
}
