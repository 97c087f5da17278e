// The stand-in host application: one Node platform, the host channels, the bridge that
// carries the platform to the page, the built module and the host page around it.
import { serveMapTile } from './map-stand-in';
import { handleCamera, seedGalleryCodes } from './camera-stand-in';
import { mkdirSync } from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { WebSocketServer } from 'ws';
import { createNodePlatform, type NodePlatform } from '../src/platform/node/index';
import type { BuildSettings } from '../src/platform/ports';
import { createBridgeServer } from './bridge-server';
import {
  createHostChannels,
  hostChannels,
  hostScreenCastOf,
  type HostChannels,
  type HostChannelTable,
  type HostProfile,
} from './host-channels';
import { hostPageHtml, MODULE_PATH } from './host-page';
import { openHostStore, phoneFoldersOf, type HostStore } from './host-store';
import { watchPhoneChanges } from './phone-change-watch';
import { seedPhoneStorage } from './phone-seed';
import { seedChatAppData } from './backup-service';
import { SYNC_CHANNEL_NAME } from './normal-channel';
import { photoPermissionsOf } from './local-photo-channel';
import { seedPhoneMedia, type PhoneMediaSize } from './phone-media-seed';
import { serveFile } from './static-files';
import { STAND_IN_PHONE } from './stand-in-phone';
import { servePhoneFonts, withPhoneFonts } from './phone-fonts';
import { checkedPhoneLocale, DEFAULT_PHONE_LOCALE, withPhoneLocale } from './phone-locale';
import { withPhoneScrollbars } from './phone-scrollbars';

export const BRIDGE_PATH = '/bridge';

const repoRoot = path.resolve(import.meta.dirname, '..');

export interface HostOptions {
  /** 0 picks a free port. */
  port?: number;
  /** The host's own files and the phone's folders (documents, databases, ...). */
  dataDir: string;
  /** The built module; dist/ of the repository by default. */
  distDir?: string;
  settings: BuildSettings;
  profile: HostProfile;
  /** The channel table; the standard one by default. */
  channels?: HostChannelTable;
  /** The photo library a fresh phone is seeded with; the standard one of a few thousand items by default. */
  phoneMedia?: PhoneMediaSize;
  /** The phone's locale, which its web view tells the module ("navigator.language"); zh-CN by default. */
  locale?: string;
  log?: (line: string) => void;
}

export interface RunningHost {
  port: number;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** The host page, holding the module in its iframe. */
  pageUrl: string;
  /** The module's own page. */
  moduleUrl: string;
  bridgeUrl: string;
  channels: HostChannels;
  store: HostStore;
  node: NodePlatform;
  stop(): Promise<void>;
}

function pathnameOf(target: string | undefined): string | null {
  try {
    return new URL(target ?? '/', 'http://127.0.0.1').pathname;
  } catch {
    return null;
  }
}

export async function startHost(options: HostOptions): Promise<RunningHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const locale = checkedPhoneLocale(options.locale ?? DEFAULT_PHONE_LOCALE);
  const webViewPage = (html: string) => withPhoneScrollbars(withPhoneLocale(withPhoneFonts(html), locale));
  const distDir = options.distDir ?? path.join(repoRoot, 'dist');
  const store = openHostStore(options.dataDir);
  const { secure, appExternal, ...roots } = phoneFoldersOf(options.dataDir);
  for (const dir of Object.values(roots)) mkdirSync(dir, { recursive: true });
  // A fresh phone holds the standard folders, music and documents for the upload pickers.
  seedPhoneStorage(roots.external);
  seedChatAppData(options.dataDir);
  // A fresh phone holds pictures and videos for the phone album pickers and the backups.
  seedPhoneMedia(roots.external, options.phoneMedia ?? 'standard');

  let origins: Set<string> = new Set();
  const channels = createHostChannels(
    { profile: options.profile, store, settings: options.settings, moduleOrigins: () => [...origins], locale },
    options.channels ?? hostChannels,
    log,
  );
  // The module's external storage folder is its own below the shared storage, as on a phone.
  mkdirSync(appExternal, { recursive: true });
  const node = createNodePlatform({
    roots: { ...roots, external: appExternal },
    phoneStorage: roots.external,
    settings: options.settings,
    host: channels,
    secureStorageDir: secure,
    // One phone: its system tells the module the name and brand the host's channels answer.
    phone: { name: STAND_IN_PHONE.name, brand: STAND_IN_PHONE.brand },
  });
  // The photo library's permission is the host's album permission.
  node.photoLibrary.usePermissions(photoPermissionsOf(channels.state));
  await seedGalleryCodes(node, options.dataDir, options.settings);
  // The phone's screen turns as the app's allowed orientations and the phone's hold say.
  const stopTurning = node.systemChrome.watch(() =>
    channels.motion.allowOrientations(node.systemChrome.orientations.at(-1) ?? ['portraitUp']),
  );
  const bridge = createBridgeServer({ platform: node.platform, settings: options.settings, log });
  // The phone's system tells the app of changes of its media library and documents.
  const stopWatching = watchPhoneChanges(roots.external, (notice) =>
    channels.sendToModule(SYNC_CHANNEL_NAME, notice).catch(() => undefined),
  );

  const server = http.createServer((request, response) => {
    void handle(request, response).catch((error: unknown) => {
      log(
        `host: ${request.method ?? ''} ${request.url ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
      if (!response.headersSent) response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      response.end('host error');
    });
  });

  async function handle(request: http.IncomingMessage, response: http.ServerResponse): Promise<void> {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname.startsWith('/player/') && (await channels.players.handle(request, response, url.pathname))) return;
    if (url.pathname.startsWith('/phone/') && (await channels.motion.handle(request, response, url.pathname))) return;
    if (url.pathname.startsWith('/account/') && (await channels.signIn.handle(request, response, url.pathname))) return;
    if (channels.toasts.handle(request, response, url.pathname)) return;
    if (await handleCamera(request, response, url.pathname, node, options.settings, origins)) return;
    if (hostScreenCastOf(channels.context).handleRequest(request, response, url.pathname, origins)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    if (url.pathname === '/') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
        .end(withPhoneFonts(hostPageHtml()));
      return;
    }
    if (await servePhoneFonts(url.pathname, response)) return;
    if (url.pathname === MODULE_PATH.slice(0, -1)) {
      response.writeHead(302, { location: MODULE_PATH }).end();
      return;
    }
    // The module's pages ask for tiles relative to their own address (a test page in a folder too).
    if (
      url.pathname.startsWith(MODULE_PATH) &&
      url.pathname.includes('/map-tiles/') &&
      serveMapTile(url.pathname, response)
    )
      return;
    if (url.pathname.startsWith(MODULE_PATH)) {
      if (await serveFile(distDir, url.pathname.slice(MODULE_PATH.length), response, webViewPage)) return;
      if (url.pathname === MODULE_PATH) {
        response
          .writeHead(503, { 'content-type': 'text/plain; charset=utf-8' })
          .end('The module is not built: run "npx vite build".');
        return;
      }
    }
    response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
  }

  const sockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  server.on('upgrade', (request, socket, head) => {
    // Node leaves an upgraded socket without an error listener: a peer that resets it while
    // it is refused would otherwise end the host with an unhandled error.
    socket.on('error', () => socket.destroy());
    // Parsed without throwing: an upgrade handler that throws would bring the host down,
    // and any site can ask for a target such as "//".
    const pathname = pathnameOf(request.url);
    // A browser always names the page's origin: only the host's own pages may drive the
    // platform, not any site the user happens to have open.
    const origin = request.headers.origin;
    if (pathname !== BRIDGE_PATH || (origin !== undefined && !origins.has(origin))) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => bridge.accept(ws));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origins = new Set([`http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  const origin = `http://127.0.0.1:${port}`;

  let stopped: Promise<void> | null = null;
  return {
    port,
    origin,
    pageUrl: `${origin}/`,
    moduleUrl: `${origin}${MODULE_PATH}`,
    bridgeUrl: `ws://127.0.0.1:${port}${BRIDGE_PATH}`,
    channels,
    store,
    node,
    stop() {
      stopped ??= (async () => {
        stopWatching();
        stopTurning();
        bridge.close();
        channels.dispose();
        for (const client of sockets.clients) client.terminate();
        sockets.close();
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await node.dispose();
      })();
      return stopped;
    },
  };
}
