/*
 * Assembles the platform object that code in a job worker sees, with each port served in one of
 * three ways. Some are built here in the worker from the data it was started with, some forward
 * their calls by method name through the given function, and the rest refuse. A refusal is an
 * error thrown at the call, except for the tunnel, whose methods return rejected promises.
 */
import type { Copyable, ConnectionKind, JobResult, Platform, TunnelPort } from '../ports';
import { createNodeFiles } from './files';
import { createNodeHttp } from './http';
import type { JobWorkerData, MainMethod } from './job-protocol';
import { createNodePhone } from './phone';
import { createSqliteClient } from './sqlite-client';
import { createNodeWebSocket } from './websocket';

/**
 * The return type never lets one helper stand in for methods of differing result types. It throws
 * during the call itself, even where the port promises a promise, so a catch chained to the
 * returned value is never reached, while a try around an awaited call does see the error.
 */
function interfaceThreadOnly(what: string): never {
  throw new Error(`${what} is available on the interface thread only`);
}

// The tunnel library's callbacks belong to the interface thread; a worker never loads it.
const noTunnel = (): Promise<never> =>
  Promise.reject(new Error('the tunnel is available on the interface thread only'));
/**
 * One function fits every method, since TypeScript accepts an implementation that takes fewer
 * parameters. Each call makes its own rejected promise, so nothing is rejected merely by loading
 * the module.
 */
const workerTunnel: TunnelPort = {
  setLogPath: noTunnel,
  setWorkingDir: noTunnel,
  connect: noTunnel,
  updateCfg: noTunnel,
  reconnect: noTunnel,
  portmap: noTunnel,
  rpcProcess: noTunnel,
  disconnect: noTunnel,
};

/**
 * The platform inside a job worker. Host channels, connectivity, secure storage and
 * further jobs are the interface thread's: calls on them travel there, which is how a job
 * reaches the host channels from its worker.
 */
export function createWorkerPlatform(
  data: JobWorkerData,
  callMain: (method: MainMethod, args: unknown[]) => Promise<unknown>,
): Platform {
  return {
    settings: data.settings,
    kind: 'node',
    files: createNodeFiles(data.roots),
    sqlite: createSqliteClient(data.sqlitePort),
    http: createNodeHttp(),
    webSocket: createNodeWebSocket(),
    jobs: { run: (name, params) => callMain('jobs.run', [name, params]) as Promise<JobResult> },
    secureStorage: {
      // The answer comes back as unknown and the cast is not checked at run time, so the other
      // side must keep to the port's result type.
      read: (key) => callMain('secureStorage.read', [key]) as Promise<string | null>,
      // Awaiting and dropping the answer gives the void result the port asks for, while a failure
      // still rejects.
      write: async (key, value) => {
        await callMain('secureStorage.write', [key, value]);
      },
      delete: async (key) => {
        await callMain('secureStorage.delete', [key]);
      },
    },
    connectivity: {
      current: () => callMain('connectivity.current', []) as Promise<ConnectionKind[]>,
      // Subscribing must hand back its cancel function at once, which a call answered by a promise
      // cannot do; asking for the current state can be forwarded.
      subscribe: () => interfaceThreadOnly('listening to connectivity'),
    },
    phone: createNodePhone(data.phone),
    systemChrome: {
      setPreferredOrientations: () => interfaceThreadOnly('setting the orientations'),
      setSystemUIOverlayStyle: () => interfaceThreadOnly('setting the system bars'),
      setEnabledSystemUIMode: () => interfaceThreadOnly('showing the system bars'),
      setClipboardData: () => interfaceThreadOnly('writing the clipboard'),
      setTextInputVisible: () => interfaceThreadOnly('showing the keyboard'),
    },
    host: {
      // Only the sending direction works from a worker; installing a handler is refused.
      send: (channel, message) => callMain('host.send', [channel, message]) as Promise<Copyable>,
      setHandler: () => interfaceThreadOnly('handling host messages'),
    },
    photoLibrary: {
      // These methods share one text, so the message names the port but not the method that was
      // called.
      permissionState: () => interfaceThreadOnly('the photo library'),
      requestPermission: () => interfaceThreadOnly('the photo library'),
      albums: () => interfaceThreadOnly('the photo library'),
      asset: () => interfaceThreadOnly('the photo library'),
      title: () => interfaceThreadOnly('the photo library'),
      file: () => interfaceThreadOnly('the photo library'),
      thumbnail: () => interfaceThreadOnly('the photo library'),
    },
    cameraScanner: {
      start: () => interfaceThreadOnly('the camera'),
      stop: () => interfaceThreadOnly('the camera'),
      setZoomScale: () => interfaceThreadOnly('the camera'),
      subscribe: () => interfaceThreadOnly('the camera'),
      analyzeImage: () => interfaceThreadOnly('the camera'),
    },
    galleryPicker: { pickImage: () => interfaceThreadOnly('the gallery') },
    tunnel: workerTunnel,
  };
}
