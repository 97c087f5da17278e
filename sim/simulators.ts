import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BuildSettings, CloudEnvironment } from '../src/platform/ports';
import { startSimCloud, type SimCloud } from './cloud/cloud-server';
import { SimCloudState } from './cloud/cloud-state';
import { addCloudAccount, bindCloudDevice, cloudAccount, type SimCloudAccount } from './cloud/cloud-accounts';
import { startSimDevice, type ClientRefusal, type SimDevice } from './device/device-server';
import { SimDeviceState, type DeviceIdentity } from './device/device-state';
import { addCloudRoom, ownHomeId } from './cloud/cloud-rooms';
import { addCloudTerminal } from './cloud/actions/terminals';
import { addCloudShare, postCloudNotice } from './cloud/actions/notices';
import { startSimWebDav, type SimWebDav, type WebDavAuthScheme } from './device/webdav-server';
import { addCloudDeviceMember, addCloudInvitation, cloudDeviceSharesOf, PERMIT_ADMIN } from './cloud/actions/shares';
import { deviceUsersOf } from './device/actions/users';
import { devicePreset, seedStorage, type DevicePreset } from './device/presets';
import { ensureUploadTempFolders } from './device/files/upload-temp';
import {
  createSimPki,
  type ClientCertificateOptions,
  type ClientCredentials,
  type DeviceCertificateOptions,
  type KeyedCertificate,
  type SimPki,
} from './shared/pki';
import type { SimMqttBroker } from './shared/mqtt-broker';
import { attachDeviceBroker } from './device/mqtt/device-broker';
import { attachCloudBroker } from './cloud/mqtt/cloud-broker';
import { mediaCenterOf } from './device/media-center/media-library';
import { FILM_POSTER_PATH } from './cloud/actions/film-posters';
import { PLUGIN_PICTURE_PATH } from './cloud/actions/plugin-pictures';
import { appCentreOf } from './device/plugin-cards';
import { SIM_ACCOUNT_SERVICE_HOST } from './cloud/sign-in-codes';
import { SIM_RTSP_PORT } from './device/actions/cameras';
import { SIM_CAMERA_CLIENT_ID, SIM_CAMERA_REDIRECT } from './cloud/authorize-pages';
import { seedFeedbacks } from './cloud/actions/help';
import {
  SIM_CLOUD_DRIVE_CLIENT_ID,
  SIM_CLOUD_DRIVE_DEVICE_ID,
  SIM_CLOUD_DRIVE_REDIRECT,
} from './cloud/cloud-drive-pages';
import { seedCloudHubs } from './cloud/actions/hubs';
import { SIM_SPECIAL_HELP_ARTICLES } from './cloud/actions/help';

export interface LaunchOptions {
  /** A device preset name; "family" when absent. */
  preset?: string;
  /** The device's storage folder; a fresh temporary folder, removed at stop, when absent. */
  storageRoot?: string;
  /** Write the preset's library into the storage folder (default true). */
  seed?: boolean;
  devicePort?: number;
  cloudPort?: number;
  refuseClientAt?: ClientRefusal;
  clock?: () => number;
  /** Local ports for the device's WebDAV ports 5000 and 8081; ephemeral when absent. */
  webdavPort?: number;
  webdavPort2?: number;
  /** What the WebDAV service's 401 asks for: "basic" (default) or "digest". */
  webdavAuth?: WebDavAuthScheme;
  /**
   * Also run a second, new device that no account has bound yet, on the same LAN: what the
   * host's device search finds and its binding binds (default false).
   */
  nearbyDevice?: boolean;
}

/** The uuid of the owner's other signed-in phone, a tablet. */
export const SEEDED_TABLET_UUID = 'c2f4a7e0-5d1b-4e8a-9b63-0a1d2e3f4b5c';

/** An account of someone the owner knows, with no device of its own: found by its phone number. */
export const SEEDED_FRIEND = { uid: '5550010', nickname: '陈一鸣', phone: '13800005510' } as const;

/** The person invited to the device at the start, who has not answered yet. */
export const SEEDED_INVITEE = '5550006';

/** The new device's identity: unbound, its storage empty. */
export const NEARBY_DEVICE_IDENTITY: DeviceIdentity = {
  did: '1109412276',
  sn: 'QZ17A24081200342',
  name: 'Corvel Hollbay',
  model: 'corvel.didevar.qz17',
  mac: '5C:E5:0C:3B:10:6A',
  firmwareVersion: '1.3.8',
};

/** A device that runs and is found on the LAN but that the cloud lists for nobody until it is bound. */
export interface SimNearbyDevice {
  did: string;
  sn: string;
  mac: string;
  name: string;
  model: string;
  device: SimDevice;
  webdav: SimWebDav;
  mqtt: SimMqttBroker;
  /** Device port -> the local port where it is served, for the stand-in tunnel's port map. */
  servicePorts: Record<string, number>;
  /** Binds it to the account in the cloud, as the phone app's binding does; the owner joins the device. */
  bindTo(uid: string): void;
}

export interface RunningSimulators {
  preset: DevicePreset;
  /**
   * The account that owns the device, with the cloud credentials the host hands the module
   * at sign-in (made afresh at every start; the cloud refuses any others).
   */
  account: SimCloudAccount;
  device: SimDevice & {
    did: string;
    sn: string;
    storageRoot: string;
    /** The WebDAV service on its own ports (device ports 5000 and 8081). */
    webdav: SimWebDav;
    /** Device port -> the local port where it is served, for the stand-in tunnel's port map. */
    servicePorts: Record<string, number>;
    /** The device's message broker at "/mqtt" on the API port. */
    mqtt: SimMqttBroker;
  };
  cloud: SimCloud & {
    /** The cloud's message broker at "/mqtt" on the cloud's port. */
    mqtt: SimMqttBroker;
  };
  /** The unbound devices on the LAN (`nearbyDevice`); empty unless asked for. */
  nearby: SimNearbyDevice[];
  pki: {
    deviceTrustAnchors: string;
    cloudTrust: string;
    /** A phone certificate from the cloud's client authority, without the cloud's checks. */
    issueClientCertificate(options: { uid: string; did: string; commonName?: string }): Promise<ClientCredentials>;
    /** The same from an impostor authority with the real one's name: the device must refuse it. */
    issueForeignClientCertificate(options: {
      uid: string;
      did: string;
      commonName?: string;
    }): Promise<ClientCredentials>;
    makeDeviceCertificate(options?: Partial<DeviceCertificateOptions>): Promise<KeyedCertificate>;
    makeClientCsr(commonName: string): Promise<{ csrPem: string; keyPem: string }>;
    all: SimPki;
  };
  /** Build settings whose every environment points at the simulated cloud. */
  settings: BuildSettings;
  stop(): Promise<void>;
}

export function cloudEnvironment(cloudUrl: string, port: number): CloudEnvironment {
  return {
    serviceBaseUrl: cloudUrl,
    // The simulated cloud is an address, which is its own cookie domain.
    cookieDomain: new URL(cloudUrl).hostname,
    plainServiceBaseUrl: cloudUrl,
    logBaseUrl: cloudUrl,
    upgradeBaseUrl: cloudUrl,
    mqttBrokerUrl: `wss://127.0.0.1:${port}/mqtt`,
    accountServiceHost: SIM_ACCOUNT_SERVICE_HOST,
  };
}

/** Starts the simulated cloud and device on 127.0.0.1 with fresh certificate material. */
export async function launchSimulators(options: LaunchOptions = {}): Promise<RunningSimulators> {
  const preset = devicePreset(options.preset ?? 'family');
  const temporary = options.storageRoot === undefined ? await mkdtemp(join(tmpdir(), 'sim-device-')) : null;
  const storageRoot = options.storageRoot ?? (temporary as string);
  const pki = await createSimPki();
  let cloud: SimCloud | null = null;
  let device: SimDevice | null = null;
  let webdav: SimWebDav | null = null;
  let deviceMqtt: SimMqttBroker | null = null;
  let cloudMqtt: SimMqttBroker | null = null;
  const nearby: (SimNearbyDevice & { close(): Promise<void> })[] = [];
  let nearbyRoot: string | null = null;
  try {
    if (options.seed !== false) await seedStorage(storageRoot, preset);
    const cloudState = new SimCloudState({ signCsr: pki.signClientCsr, clock: options.clock });
    addCloudAccount(cloudState, { uid: preset.owner.uid, nickname: preset.owner.nickname });
    // The owner is signed in on a tablet too: the signed-in terminals list it beside this phone.
    addCloudTerminal(cloudState, preset.owner.uid, {
      uuid: SEEDED_TABLET_UUID,
      terminalName: 'Corvel Pad 6',
      timestamp: 1_766_800_000_000,
    });
    for (const room of SEEDED_ROOMS) addCloudRoom(cloudState, ownHomeId(preset.owner.uid), room);
    const { identity } = preset;
    bindCloudDevice(cloudState, {
      did: identity.did,
      name: identity.name,
      model: identity.model,
      mac: identity.mac,
      uid: preset.owner.uid,
      roomId: '',
      // Bound when the preset's library begins; the device's own LAN values.
      orderTime: 1_710_489_600,
      localip: preset.settings.ipv4.address,
      ssid: 'home-5G',
      bssid: '5C:E5:0C:00:00:01',
      isOnline: true,
      fwVersion: identity.firmwareVersion,
    });
    seedCloudHubs(cloudState, identity.did);
    seedFeedbacks(cloudState, preset.owner.uid, 3, 1_766_800_000_000);
    // The cloud's side of the device's users: those the device lets in are its members.
    for (const user of preset.users ?? [])
      if ((user.status ?? 'active') === 'active')
        addCloudDeviceMember(cloudState, identity.did, user.uid, user.permission === 'admin' ? PERMIT_ADMIN : 2);
    addCloudAccount(cloudState, { ...SEEDED_FRIEND });
    addCloudInvitation(cloudState, {
      did: identity.did,
      userid: SEEDED_INVITEE,
      sender: preset.owner.uid,
      sharetime: 1_766_700_000,
    });
    const seededAt = seedTimes(cloudState.clock(), [
      ...(preset.ownerNotices ?? []),
      ...(preset.ownerInvitations ?? []),
    ]);
    for (const { ageMs, sameDay, ...notice } of preset.ownerNotices ?? [])
      postCloudNotice(cloudState, { ...notice, uid: preset.owner.uid, noticeTime: seededAt(ageMs, sameDay) });
    for (const share of preset.ownerShares ?? []) addCloudShare(cloudState, { ...share, receiver: preset.owner.uid });
    for (const { sender, ageMs, sameDay } of preset.ownerInvitations ?? [])
      addCloudInvitation(cloudState, {
        did: identity.did,
        userid: preset.owner.uid,
        sender,
        noticeType: '站内信',
        noticeTime: seededAt(ageMs, sameDay),
      });
    cloud = await startSimCloud({ state: cloudState, credentials: pki.cloudServer, port: options.cloudPort });
    const deviceState = new SimDeviceState({
      preset: preset.name,
      identity: preset.identity,
      owner: { uid: preset.owner.uid },
      storageRoot,
      capacityBytes: preset.capacityBytes,
      systemBytes: preset.systemBytes,
      settings: preset.settings,
      clock: options.clock,
    });
    await ensureUploadTempFolders(deviceState);
    // An accepted invitation makes the invitee one of the device's users.
    cloudDeviceSharesOf(cloudState).onAccepted = (did, uid, nickname) => {
      if (did !== identity.did) return;
      const users = deviceUsersOf(deviceState);
      if (!users.some((user) => user.uid === uid)) users.push({ uid, nickname, permission: 'user', source: 'share' });
    };
    device = await startSimDevice({
      state: deviceState,
      credentials: await pki.makeDeviceCertificate({ did: preset.identity.did }),
      clientCa: pki.clientAuthority.certPem,
      port: options.devicePort,
      refuseClientAt: options.refuseClientAt,
    });
    webdav = await startSimWebDav({
      state: deviceState,
      credentials: device.credentials,
      port: options.webdavPort,
      port2: options.webdavPort2,
      auth: options.webdavAuth,
    });
    mediaCenterOf(deviceState).posterBase = `${cloud.url}${FILM_POSTER_PATH}`;
    appCentreOf(deviceState).pictureBase = `${cloud.url}${PLUGIN_PICTURE_PATH}`;
    deviceMqtt = await attachDeviceBroker(device);
    cloudMqtt = await attachCloudBroker(cloud);
    if (options.nearbyDevice === true) {
      nearbyRoot = await mkdtemp(join(tmpdir(), 'sim-nearby-'));
      const state = cloudState;
      nearby.push(
        await startNearbyDevice({
          identity: NEARBY_DEVICE_IDENTITY,
          storageRoot: nearbyRoot,
          template: devicePreset('empty'),
          pki,
          clock: options.clock,
          refuseClientAt: options.refuseClientAt,
          bind: (identity, uid) =>
            bindCloudDevice(state, {
              did: identity.did,
              name: identity.name,
              model: identity.model,
              mac: identity.mac,
              uid,
              roomId: '',
              orderTime: Math.floor((options.clock ?? Date.now)() / 1000),
              localip: '192.168.31.87',
              ssid: 'home-5G',
              bssid: '5C:E5:0C:00:00:01',
              isOnline: true,
              fwVersion: identity.firmwareVersion,
            }),
        }),
      );
    }
  } catch (error) {
    for (const found of nearby) await found.close();
    if (nearbyRoot !== null) await rm(nearbyRoot, { recursive: true, force: true });
    await deviceMqtt?.close();
    await cloudMqtt?.close();
    await webdav?.close();
    await device?.close();
    await cloud?.close();
    if (temporary) await rm(temporary, { recursive: true, force: true });
    throw error;
  }
  const runningCloud = cloud;
  const runningDevice = device;
  const runningWebDav = webdav;
  const runningDeviceMqtt = deviceMqtt;
  const runningCloudMqtt = cloudMqtt;
  // One certificate for every port of the device, as the device itself has.
  const useApiCertificate = runningDevice.useServerCertificate.bind(runningDevice);
  runningDevice.useServerCertificate = (credentials) => {
    useApiCertificate(credentials);
    runningWebDav.useServerCertificate(credentials);
  };
  const environment = cloudEnvironment(runningCloud.url, runningCloud.port);
  let stopped: Promise<void> | null = null;
  return {
    preset,
    account: { ...(cloudAccount(runningCloud.state, preset.owner.uid) as SimCloudAccount) },
    device: Object.assign(runningDevice, {
      did: preset.identity.did,
      sn: preset.identity.sn,
      storageRoot,
      webdav: runningWebDav,
      servicePorts: {
        '443': runningDevice.port,
        '5000': runningWebDav.port,
        '8081': runningWebDav.port2,
        [String(SIM_RTSP_PORT)]: runningDevice.port,
      },
      mqtt: runningDeviceMqtt,
    }),
    cloud: Object.assign(runningCloud, { mqtt: runningCloudMqtt }),
    nearby: nearby.map(({ close: _close, ...device }) => device),
    pki: {
      deviceTrustAnchors: pki.deviceTrustAnchors,
      cloudTrust: pki.cloudTrust,
      issueClientCertificate: (o) =>
        pki.issueClientCertificate({ ...o, authority: 'cloud' } satisfies ClientCertificateOptions),
      issueForeignClientCertificate: (o) => pki.issueClientCertificate({ ...o, authority: 'foreign' }),
      makeDeviceCertificate: (o = {}) => pki.makeDeviceCertificate({ did: preset.identity.did, ...o }),
      makeClientCsr: pki.makeClientCsr,
      all: pki,
    },
    settings: {
      deviceTrustAnchors: pki.deviceTrustAnchors,
      cloudTrust: pki.cloudTrust,
      environments: { release: environment, at: { ...environment }, pv: { ...environment } },
      cameraAuthorize: {
        host: new URL(runningCloud.authorizePagesUrl).host,
        clientId: SIM_CAMERA_CLIENT_ID,
        redirectAddress: SIM_CAMERA_REDIRECT,
      },
      helpCentre: {
        specialArticles: SIM_SPECIAL_HELP_ARTICLES.map((article) => ({
          title: article.title,
          url: `${runningCloud.url}${article.page}`,
        })),
      },
      cloudDrive: {
        openPlatformOrigin: new URL(runningCloud.authorizePagesUrl).origin,
        clientId: SIM_CLOUD_DRIVE_CLIENT_ID,
        deviceId: SIM_CLOUD_DRIVE_DEVICE_ID,
        redirectAddress: SIM_CLOUD_DRIVE_REDIRECT,
        privacyOrigin: `${new URL(runningCloud.authorizePagesUrl).origin}/privacy/`,
        passportOrigin: `${new URL(runningCloud.authorizePagesUrl).origin}/passport/`,
      },
    },
    stop: () => {
      stopped ??= (async () => {
        await Promise.all([runningDeviceMqtt.close(), runningCloudMqtt.close()]);
        await Promise.all([runningDevice.close(), runningWebDav.close(), runningCloud.close()]);
        for (const found of nearby) await found.close();
        if (temporary) await rm(temporary, { recursive: true, force: true });
        if (nearbyRoot !== null) await rm(nearbyRoot, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}

/** The rooms of the owner's home at the cloud's start. */
export const SEEDED_ROOMS = ['客厅', '卧室', '书房'];

/** Starts an unbound device: its API with its own server certificate, its WebDAV and its broker. */
async function startNearbyDevice(options: {
  identity: DeviceIdentity;
  storageRoot: string;
  /** The preset whose capacity and settings the new device takes. */
  template: DevicePreset;
  pki: SimPki;
  clock?: () => number;
  refuseClientAt?: ClientRefusal;
  bind: (identity: DeviceIdentity, uid: string) => void;
}): Promise<SimNearbyDevice & { close(): Promise<void> }> {
  const { identity, template } = options;
  // Nobody owns a new device until it is bound; the binding account becomes its owner.
  const state = new SimDeviceState({
    preset: template.name,
    identity,
    owner: { uid: '' },
    storageRoot: options.storageRoot,
    capacityBytes: template.capacityBytes,
    systemBytes: template.systemBytes,
    settings: structuredClone(template.settings),
    clock: options.clock,
  });
  await ensureUploadTempFolders(state);
  const device = await startSimDevice({
    state,
    credentials: await options.pki.makeDeviceCertificate({ did: identity.did }),
    clientCa: options.pki.clientAuthority.certPem,
    port: 0,
    refuseClientAt: options.refuseClientAt,
  });
  let webdav: SimWebDav | null = null;
  let mqtt: SimMqttBroker | null = null;
  try {
    webdav = await startSimWebDav({ state, credentials: device.credentials, port: 0, port2: 0 });
    mqtt = await attachDeviceBroker(device);
  } catch (error) {
    await webdav?.close();
    await device.close();
    throw error;
  }
  const runningWebDav = webdav;
  const runningMqtt = mqtt;
  return {
    did: identity.did,
    sn: identity.sn,
    mac: identity.mac,
    name: identity.name,
    model: identity.model,
    device,
    webdav: runningWebDav,
    mqtt: runningMqtt,
    servicePorts: { '443': device.port, '5000': runningWebDav.port, '8081': runningWebDav.port2 },
    bindTo(uid) {
      state.owner.uid = uid;
      options.bind(identity, uid);
    },
    async close() {
      await runningMqtt.close();
      await Promise.all([device.close(), runningWebDav.close()]);
    },
  };
}

/**
 * The times of seeded notices: `ageMs` before `now`; those marked `sameDay` within the local
 * day of `now`, their ages shrunk by one factor when the oldest would fall before midnight.
 */
function seedTimes(now: number, seeds: readonly { ageMs: number; sameDay?: boolean }[]) {
  const midnight = new Date(now);
  midnight.setHours(0, 0, 0, 0);
  const oldest = Math.max(0, ...seeds.filter((seed) => seed.sameDay === true).map((seed) => seed.ageMs));
  const sinceMidnight = now - midnight.getTime();
  const factor = oldest < sinceMidnight ? 1 : sinceMidnight / (oldest + 1);
  return (ageMs: number, sameDay: boolean | undefined): number =>
    now - (sameDay === true ? Math.floor(ageMs * factor) : ageMs);
}
