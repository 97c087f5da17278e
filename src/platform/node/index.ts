import * as path from 'node:path';
import { isDatabaseJob } from '../job-registry';
import type {
  BuildSettings,
  ConnectionKind,
  CopyableMap,
  PhoneInfo,
  PreparingJobPort,
  Platform,
  TunnelPort,
} from '../ports';
import { createNodeCameraScanner, type NodeCameraScanner } from './camera-scanner';
import { createNodeConnectivity, type NodeConnectivity } from './connectivity';
import { createNodeFiles, type NodeFileRoots } from './files';
import { createNodeGalleryPicker, type NodeGalleryPicker } from './gallery-picker';
import { createNodeHost, type HostEndpoint, type NodeHostPort } from './host';
import { createNodeHttp, type NodeHttp } from './http';
import type { MainMethod } from './job-protocol';
import { createNodeJobs, type NodeJobs } from './jobs';
import { createNodePhone, phoneInfoOf } from './phone';
import { createNodePhotoLibrary, type NodePhotoLibrary } from './photo-library';
import { createNodeSecureStorage } from './secure-storage';
import { createNodeSqlite, type NodeSqlite } from './sqlite';
import { createNodeSystemChrome, type NodeSystemChrome } from './system-chrome';
import { createNodeTunnel } from './tunnel';
import { createNodeWebSocket, type NodeWebSocket } from './websocket';

export type { NodeFileRoots } from './files';
export { createTestHost, type HostEndpoint, type TestHost } from './host';

export interface NodePlatformConfig {
  roots: NodeFileRoots;
  settings: BuildSettings;
  /** The host application; without one every host message is answered with null. */
  host?: HostEndpoint | null;
  phone?: Partial<PhoneInfo>;
  /** What the phone is connected by at start; ['wifi'] by default. */
  connectivity?: ConnectionKind[];
  /** Folder of the secure storage file; beside the documents folder by default. */
  secureStorageDir?: string;
  /** Further modules (file URLs) each job worker imports after src/jobs.ts, to register jobs. */
  jobModules?: string[];
  /** Idle job workers kept for reuse. */
  maxIdleWorkers?: number;
  /**
   * The phone's shared storage, whose pictures and videos the photo library lists; the
   * application's external storage folder (`roots.external`) by default.
   */
  phoneStorage?: string;
}

export interface NodePlatform {
  platform: Platform;
  connectivity: NodeConnectivity;
  host: NodeHostPort;
  sqlite: NodeSqlite;
  jobs: NodeJobs;
  http: NodeHttp;
  webSocket: NodeWebSocket;
  /** What the pages asked of the system bars and orientations. */
  systemChrome: NodeSystemChrome;
  /** The phone's photo library over its external storage folder. */
  photoLibrary: NodePhotoLibrary;
  /** The back camera, which sees the codes it is shown. */
  cameraScanner: NodeCameraScanner;
  /** The gallery picker, whose picks are scripted. */
  galleryPicker: NodeGalleryPicker;
  /** Stops the workers, closes the databases, connections and agents. */
  dispose(): Promise<void>;
}

export function createNodePlatform(config: NodePlatformConfig): NodePlatform {
  const phone = phoneInfoOf(config.phone);
  const files = createNodeFiles(config.roots);
  const connectivity = createNodeConnectivity(config.connectivity ?? ['wifi']);
  const systemChrome = createNodeSystemChrome();
  const host = createNodeHost(config.host ?? null);
  const secureStorage = createNodeSecureStorage(
    config.secureStorageDir ?? path.join(path.dirname(config.roots.documents), 'secure-storage'),
  );
  const sqlite = createNodeSqlite({ jobModules: config.jobModules ?? [] });
  const http = createNodeHttp();
  const webSocket = createNodeWebSocket();
  const tunnel: TunnelPort & { dispose?: () => unknown } = createNodeTunnel();
  const photoLibrary = createNodePhotoLibrary(() => config.phoneStorage ?? config.roots.external);
  const cameraScanner = createNodeCameraScanner(() => routedJobs);
  const galleryPicker = createNodeGalleryPicker();

  // What job workers ask of the interface thread.
  const serve = async (method: MainMethod, args: unknown[]): Promise<unknown> => {
    switch (method) {
      case 'host.send':
        return host.send(args[0] as string, args[1] as CopyableMap);
      case 'connectivity.current':
        return connectivity.current();
      case 'secureStorage.read':
        return secureStorage.read(args[0] as string);
      case 'secureStorage.write':
        return secureStorage.write(args[0] as string, args[1] as string);
      case 'secureStorage.delete':
        return secureStorage.delete(args[0] as string);
      case 'jobs.run':
        return routedJobs.run(args[0] as string, args[1] as CopyableMap);
    }
  };

  const jobs = createNodeJobs({
    workerData: { roots: config.roots, settings: config.settings, phone, jobModules: config.jobModules ?? [] },
    connectSqlite: () => sqlite.connect(),
    serve,
    maxIdleWorkers: config.maxIdleWorkers,
  });

  // Database jobs run in the owner of the connections, the others in pooled workers.
  const routedJobs: PreparingJobPort = {
    run: (name, params) => (isDatabaseJob(name) ? sqlite.port.runJob(name, params) : jobs.run(name, params)),
    prepare: (name, params) => {
      if (isDatabaseJob(name)) sqlite.port.prepareJob(name, params);
    },
  };

  const platform: Platform = {
    settings: config.settings,
    kind: 'node',
    files,
    sqlite: sqlite.port,
    http,
    webSocket,
    jobs: routedJobs,
    secureStorage,
    connectivity,
    phone: createNodePhone(phone),
    systemChrome,
    host,
    photoLibrary,
    cameraScanner,
    galleryPicker,
    tunnel,
  };

  let disposed: Promise<void> | null = null;
  return {
    platform,
    connectivity,
    host,
    sqlite,
    jobs,
    http,
    webSocket,
    systemChrome,
    photoLibrary,
    cameraScanner,
    galleryPicker,
    dispose() {
      disposed ??= (async () => {
        http.dispose();
        webSocket.dispose();
        await jobs.dispose();
        await sqlite.dispose();
        await tunnel.dispose?.();
      })();
      return disposed;
    },
  };
}
