import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { createNodePlatform, type NodePlatform } from '../platform/node/index';
import { createTestHost, type TestHost } from '../platform/node/host';
import type { NodeConnectivity } from '../platform/node/connectivity';
import { installPlatform } from '../platform/platform';
import { installCore } from '../root/core';
import type { BuildSettings, ConnectionKind, PhoneInfo, Platform } from '../platform/ports';
import { trackActivity, waitUntil } from './waiting';

export interface TestPlatformOptions {
  settings?: Partial<BuildSettings>;
  phone?: Partial<PhoneInfo>;
  connectivity?: ConnectionKind[];
  /** A phone without external storage. */
  noExternalStorage?: boolean;
  /** Further job modules (file URLs) the job workers import, for jobs only tests define. */
  jobModules?: string[];
  /** Defaults to true: the new platform becomes `platform()`. */
  install?: boolean;
  /**
   * The folder to hold the phone's folders, made when missing and kept by `dispose`: a
   * phone that outlives this process (one a test kills and starts again). A new temporary
   * folder, removed by `dispose`, when absent.
   */
  root?: string;
}

export interface TestPlatform {
  platform: Platform;
  /** The temporary folder holding documents/, external/, databases/, temp/ and secure/. */
  root: string;
  /** The host application's answers: fill `host.on(channel, method, handler)`. */
  host: TestHost;
  connectivity: NodeConnectivity;
  /** The whole Node platform, for tests that need its adapters. */
  node: NodePlatform;
  /** Stops the platform's workers and removes the folder. */
  dispose(): Promise<void>;
}

export function emptySettings(): BuildSettings {
  return { deviceTrustAnchors: '', cloudTrust: '', environments: {} };
}

/**
 * A fresh Node platform over a new temporary folder, installed unless told otherwise.
 * Synchronous, so it works both awaited and not.
 */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const root = options.root ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kq-test-'));
  const roots = {
    documents: path.join(root, 'documents'),
    external: options.noExternalStorage === true ? null : path.join(root, 'external'),
    databases: path.join(root, 'databases'),
    temporary: path.join(root, 'temp'),
  };
  for (const dir of [roots.documents, roots.external, roots.databases, roots.temporary]) {
    if (dir !== null) fs.mkdirSync(dir, { recursive: true });
  }
  const host = createTestHost();
  const node = createNodePlatform({
    roots,
    settings: { ...emptySettings(), ...options.settings },
    host,
    phone: options.phone,
    connectivity: options.connectivity,
    secureStorageDir: path.join(root, 'secure'),
    jobModules: options.jobModules,
  });
  const tracking = trackInFlight(node, host);
  const tunnelFolders = trackTunnelFolders(node);
  if (options.install !== false) {
    installPlatform(node.platform);
    // The core library's own joins, which every start installs with the platform.
    installCore();
  }

  return {
    platform: node.platform,
    root,
    host,
    connectivity: node.connectivity,
    node,
    async dispose() {
      // Writes the module started (the key-value cache writes through) end before the
      // folder goes, so that none of them recreates a part of it while it is removed.
      await tracking.filesSettled();
      tracking.stop();
      await node.dispose();
      await tunnelFolders.clear();
      if (options.root === undefined) await fs.promises.rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

/**
 * Counts the jobs, file operations, host messages (both ways) and HTTP requests in flight,
 * for `drain` and for the platform's dispose.
 */
function trackInFlight(node: NodePlatform, host: TestHost): { stop(): void; filesSettled(): Promise<void> } {
  const counts = { jobs: 0, files: 0, hostReplies: 0, moduleReplies: 0, http: 0 };
  const counted = <A extends unknown[], R>(key: keyof typeof counts, call: (...args: A) => Promise<R>) => {
    return async (...args: A): Promise<R> => {
      counts[key]++;
      try {
        return await call(...args);
      } finally {
        counts[key]--;
      }
    };
  };
  node.jobs.run = counted('jobs', node.jobs.run.bind(node.jobs));
  const files = node.platform.files as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(files)) {
    if (typeof value === 'function')
      files[name] = counted('files', (value as (...args: unknown[]) => Promise<unknown>).bind(files));
  }
  node.http.request = counted('http', node.http.request.bind(node.http));
  host.receive = counted('hostReplies', host.receive.bind(host));
  host.sendToModule = counted('moduleReplies', host.sendToModule.bind(host));
  const stop = trackActivity(() => [
    { name: 'jobs running', count: counts.jobs },
    { name: 'file operations in flight', count: counts.files },
    { name: 'host replies awaited', count: counts.hostReplies },
    { name: 'module replies to the host awaited', count: counts.moduleReplies },
    { name: 'HTTP requests in flight', count: counts.http },
  ]);
  return {
    stop,
    filesSettled: () => waitUntil(() => counts.files === 0, 'the file operations in flight'),
  };
}

/** The platform whose tunnel port set the tunnel library's log path, and its working folder, last. */
let logPathOf: NodePlatform | null = null;
let workingDirOf: NodePlatform | null = null;

/**
 * The tunnel library keeps its log path and working folder for the whole process: a platform
 * that set them takes them away at its end, so that the next platform of the process (the next
 * test file's) starts as with a freshly opened library rather than with folders already removed.
 */
function trackTunnelFolders(node: NodePlatform): { clear(): Promise<void> } {
  const tunnel = node.platform.tunnel;
  const setLogPath = tunnel.setLogPath.bind(tunnel);
  const setWorkingDir = tunnel.setWorkingDir.bind(tunnel);
  tunnel.setLogPath = async (path, level) => {
    await setLogPath(path, level);
    logPathOf = node;
  };
  tunnel.setWorkingDir = async (path) => {
    await setWorkingDir(path);
    workingDirOf = node;
  };
  return {
    async clear() {
      // The empty text is the library's "none", as before the first call.
      if (logPathOf === node) {
        await setLogPath('', 0);
        logPathOf = null;
      }
      if (workingDirOf === node) {
        await setWorkingDir('');
        workingDirOf = null;
      }
    },
  };
}
