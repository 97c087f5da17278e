// The set-up the player's controller tests share: a road to the simulated device with the
// host's player stand-in answering the player commands, the texts and the local cache loaded,
// each test started on a fresh video manager and a direct connection, and every controller a
// test opened closed after it.
import type { ReactElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { HostPlayers } from '../../host/player-stand-in';
import { KQMedialHandle } from '../app/host-bridge/medial-handle';
import { S } from '../app/l10n/localised-texts';
import { KQSpaceManager } from '../app/space/space-manager';
import { KQLocalCacheManager } from '../core/local-cache-manager';
import { KQDevice } from '../core/records/device';
import { KQWebDAVInfo } from '../network/entities/pool-info-entity';
import type { CopyableMap } from '../platform/ports';
import type { TestPlatform } from './node-platform';
import { resetUi } from './ui-pages';
import { drain } from './waiting';
import { PLAYER_COMMAND_CHANNEL } from '../ui/images/native-player-events';
import { KQGlobalContext } from '../ui/page/navigator';
import type { KQAPlayerController } from '../media/player/aplayer-controller';
import { KQVideoManager } from '../media/player/video-manager';

/** The controllers a test opened: each is closed after the test. */
export const livePlayerControllers: KQAPlayerController[] = [];

/** The road and the host's players of a file's tests, there once its tests run. */
export interface PlayerRoad<Road> {
  readonly road: Road;
  readonly players: HostPlayers;
}

/** Starts the road with `start` before the file's tests; each test begins with the WebDAV account `webDAV`. */
export function usePlayerRoad<Road extends { test: TestPlatform; dispose(): Promise<void> }>(
  start: () => Promise<Road>,
  webDAV: Partial<KQWebDAVInfo>,
): PlayerRoad<Road> {
  let road: Road;
  let players: HostPlayers;
  const rig: PlayerRoad<Road> = {
    get road() {
      return road;
    },
    get players() {
      return players;
    },
  };
  beforeAll(async () => {
    road = await start();
    await S.load({ languageCode: 'zh', countryCode: 'CN' });
    KQLocalCacheManager.resetInstance();
    await KQLocalCacheManager.configSync();
    players = new HostPlayers({
      phoneRoots: [road.test.root],
      toModule: (message) => road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, message),
      pageOrigins: () => [],
      tickMs: 0,
    });
    for (const [method, handler] of Object.entries(players.methods))
      road.test.host.on(PLAYER_COMMAND_CHANNEL, method, (message) => handler(message as CopyableMap));
    new KQMedialHandle().setup();
  });

  afterAll(async () => {
    players.dispose();
    KQLocalCacheManager.resetInstance();
    await road.dispose();
  });

  beforeEach(() => {
    resetUi();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    KQVideoManager.resetInstance();
    KQSpaceManager.shareInstance().webDAVInfo = Object.assign(new KQWebDAVInfo(), webDAV);
    KQDevice.shareInstance().connectState.connectType = 1;
    players.commands.length = 0;
  });

  afterEach(async () => {
    for (const controller of livePlayerControllers.splice(0)) controller.onClose();
    await players.flushed();
    await drain();
  });
  return rig;
}

/** The texts of the toasts shown now. */
export function shownToasts(): string[] {
  return (KQGlobalContext.shareInstance().context?.navigator.overlay.entries.value ?? [])
    .filter((entry) => entry.key.startsWith('toast-'))
    .map((entry) => String((entry.build() as ReactElement<{ text: string }>).props.text));
}

/** The values the player `id` was sent for the config `config`, in order. */
export function configsSentTo(players: HostPlayers, id: string, config: string): unknown[] {
  return players.commands
    .filter((c) => c.id === id && c.method === 'com.kq.player/set_config' && c.config === config)
    .map((c) => c.value);
}
