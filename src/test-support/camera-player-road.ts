// The set-up the camera player tests share: a road to the simulated device whose WebDAV
// account has a password with every character that cuts an address, the host's player
// stand-in trusting the device and recording the commands and configs it is sent, the
// phone's gallery permissions granted, and each test started with the module's log lines
// captured and the space's WebDAV account and the device's direct connection set.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { HostPlayers } from '../../host/player-stand-in';
import { webDavInfoOf } from '../../sim/device/webdav-account';
import { KQMedialHandle } from '../app/host-bridge/medial-handle';
import { KQSpaceManager } from '../app/space/space-manager';
import { KQHostChannel } from '../core/channels/host-channel';
import { KQLogger } from '../core/logs/logger';
import { KQDevice } from '../core/records/device';
import { KQWebDAVInfo } from '../network/entities/pool-info-entity';
import type { CopyableMap } from '../platform/ports';
import { PLAYER_COMMAND_CHANNEL } from '../ui/images/native-player-events';
import { startDeviceRoad, type DeviceRoad } from './device-road';

/** A password as the device makes them, with every character that cuts an address. */
export const CAMERA_WEBDAV_PASSWORD = 'Ab&c#d?e%f=g+h';

export interface CameraPlayerRoad {
  readonly road: DeviceRoad;
  readonly players: HostPlayers;
  /** The module's log lines of the current test. */
  readonly logs: string[];
  /** The configs the players were sent in the current test. */
  readonly configs: { id: string; config: string; value: string }[];
  /** The player commands of the current test. */
  readonly sent: { method: string; map: CopyableMap }[];
}

/** Starts the cinema preset's road before the file's tests; each test's WebDAV account has the alias root `aliasRoot`. */
export function useCameraPlayerRoad(aliasRoot: string): CameraPlayerRoad {
  let road: DeviceRoad;
  let players: HostPlayers;
  const logs: string[] = [];
  const configs: CameraPlayerRoad['configs'] = [];
  const sent: CameraPlayerRoad['sent'] = [];
  beforeAll(async () => {
    road = await startDeviceRoad({ sims: { preset: 'family-cinema' } });
    players = new HostPlayers({
      phoneRoots: [road.test.root],
      toModule: (message) => road.test.host.sendToModule(PLAYER_COMMAND_CHANNEL, message),
      pageOrigins: () => [],
      deviceTrust: road.sims.settings.deviceTrustAnchors,
      deviceIds: () => [road.sims.device.did],
    });
    for (const [method, handler] of Object.entries(players.methods))
      road.test.host.on(PLAYER_COMMAND_CHANNEL, method, (message) => {
        const map = message as CopyableMap;
        sent.push({ method, map });
        if (method === 'com.kq.player/set_config')
          configs.push({ id: String(map.id), config: String(map.config_id), value: String(map.config_value) });
        return handler(map);
      });
    for (const method of ['queryAuthorizationStatus', 'hasManageExternalStorage', 'saveFileToGallery'])
      road.test.host.on(KQHostChannel.normal, method, () => ({ result: 1, authorizationStatus: 3, hasPermission: 1 }));
    webDavInfoOf(road.sims.device.state).account.password = CAMERA_WEBDAV_PASSWORD;
    new KQMedialHandle().setup();
  });

  afterAll(async () => {
    players.dispose();
    await road.dispose();
  });

  beforeEach(() => {
    logs.length = 0;
    vi.spyOn(KQLogger, 'moduleLog').mockImplementation((_id, text) => void logs.push(text));
    KQSpaceManager.resetInstance();
    KQSpaceManager.shareInstance().webDAVInfo = Object.assign(new KQWebDAVInfo(), {
      username: webDavInfoOf(road.sims.device.state).account.username,
      password: CAMERA_WEBDAV_PASSWORD,
      aliasRoot,
    });
    const connection = KQDevice.shareInstance().connectState;
    connection.davPort = road.sims.device.webdav.port;
    connection.connectType = 1;
    players.commands.length = 0;
    configs.length = 0;
    sent.length = 0;
  });

  return {
    get road() {
      return road;
    },
    get players() {
      return players;
    },
    logs,
    configs,
    sent,
  };
}
