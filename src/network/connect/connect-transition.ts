import { ConnectStatus, KQDevicePort, type ConnectStateBean } from '../../core/records/connect-state-bean';
import { isDeviceConnected } from './device-connected';

// The connection state of the tunnel manager as a function of (state, event): every change
// of a record's state and connection kind is made here, and what follows from it (publish
// the record, run a timer, start the success path, log) comes back as effects, in order,
// for the manager to carry out.

/** The success path under way: ports, device client and WebDAV account, then SUCCESS is published. */
export interface SuccessRun {
  readonly id: number;
  /** The connection kind to publish: the latest the library reported while the run was under way. */
  readonly kind: number;
}

export interface ConnectSnapshot {
  readonly state: ConnectStatus;
  readonly connectType: number;
  readonly run: SuccessRun | null;
  /** Runs begun so far; the next run takes the next number. */
  readonly runs: number;
}

export type ConnectEvent =
  /** The tunnel is being opened for the record. */
  | { readonly kind: 'opening' }
  /** Opening the tunnel failed before the library gave a handle. */
  | { readonly kind: 'openFailed' }
  /** The library gave no tunnel at all (the null handle): nothing will ever report on it. */
  | { readonly kind: 'noTunnel' }
  /** The library's state callback: 0 connecting, any other number connected with that kind. */
  | { readonly kind: 'report'; readonly value: number }
  /** The connect timer ran out. */
  | { readonly kind: 'timeout' }
  /** The success path of the run has completed. */
  | { readonly kind: 'ready'; readonly run: number }
  /** The success path of the run failed. */
  | { readonly kind: 'failed'; readonly run: number }
  /** The tunnel was closed. */
  | { readonly kind: 'stopped' };

export type ConnectEffect =
  | { readonly kind: 'log'; readonly line: string }
  | { readonly kind: 'publish' }
  /** Starts the one-shot connect timer, cancelling one that runs. */
  | { readonly kind: 'startConnectTimer' }
  | { readonly kind: 'cancelConnectTimer' }
  /** Starts the success path of the run. */
  | { readonly kind: 'beginSuccess'; readonly run: number }
  /** Logs the device base as it stands, then clears the cached LAN address: the tunnel's ports take over. */
  | { readonly kind: 'forgetCachedLanAddress' };

export interface ConnectTransition {
  readonly next: ConnectSnapshot;
  readonly effects: readonly ConnectEffect[];
}

const log = (line: string): ConnectEffect => ({ kind: 'log', line });
const PUBLISH: ConnectEffect = { kind: 'publish' };

/** The one way to offline: FAIL with no connection kind, published; a run under way is dropped. */
function offline(state: ConnectSnapshot, effects: ConnectEffect[] = []): ConnectTransition {
  return {
    next: { ...state, state: ConnectStatus.FAIL, connectType: -1, run: null },
    effects: [...effects, log(' 发送设备离线'), PUBLISH],
  };
}

export function connectTransition(state: ConnectSnapshot, event: ConnectEvent): ConnectTransition {
  switch (event.kind) {
    case 'opening':
      return { next: { ...state, state: ConnectStatus.CONNECTING }, effects: [] };
    case 'openFailed':
      return { next: { ...state, state: ConnectStatus.DEFAULT }, effects: [] };
    case 'noTunnel':
      return offline(state);
    case 'stopped':
      return {
        next: { ...state, state: ConnectStatus.DEFAULT, connectType: -1, run: null },
        effects: [{ kind: 'cancelConnectTimer' }],
      };
    case 'timeout': {
      const checked = log(` 超时检测connectType: ${state.connectType}`);
      if (isDeviceConnected(state)) return { next: state, effects: [checked] };
      return offline(state, [checked]);
    }
    case 'report':
      return report(state, event.value);
    case 'ready':
      if (!isCurrentRun(state, event.run) || state.run === null) return { next: state, effects: [] };
      return { next: { ...state, connectType: state.run.kind, run: null }, effects: [PUBLISH] };
    case 'failed':
      if (!isCurrentRun(state, event.run)) return { next: state, effects: [] };
      return offline(state);
  }
}

function report(state: ConnectSnapshot, value: number): ConnectTransition {
  const reported = log(` State Callback: ${value}`);
  if (value === 0) {
    // A run under way is superseded: the library is connecting again.
    return {
      next: { ...state, state: ConnectStatus.CONNECTING, connectType: 0, run: null },
      effects: [reported, PUBLISH, log(' 发送设备连接中'), { kind: 'startConnectTimer' }],
    };
  }
  const cancel: ConnectEffect = { kind: 'cancelConnectTimer' };
  // A negative report names no kind of connection: the device is offline, as after the
  // timer, rather than "connected" with a kind that every client reads as down.
  if (!isDeviceConnected({ connectType: value })) return offline(state, [reported, cancel]);
  if (state.state === ConnectStatus.SUCCESS) {
    return {
      next: { ...state, connectType: value, run: state.run === null ? null : { ...state.run, kind: value } },
      effects: [reported, cancel, { kind: 'forgetCachedLanAddress' }],
    };
  }
  const run: SuccessRun = { id: state.runs + 1, kind: value };
  return {
    next: { ...state, state: ConnectStatus.SUCCESS, run, runs: run.id },
    effects: [reported, cancel, { kind: 'beginSuccess', run: run.id }],
  };
}

/** Whether the run is still the one under way: no report, stop or failure has superseded it. */
export function isCurrentRun(state: ConnectSnapshot, run: number): boolean {
  return state.run?.id === run && state.state === ConnectStatus.SUCCESS;
}

/** The fields of a record that carry a mapped local port. */
export type MappedPortField = 'cgiPort' | 'davPort' | 'webdavPort2' | 'ipcPort' | 'm3u8Port' | 'clawPort';

/**
 * The device ports mapped when the tunnel comes up, in the order they are asked for, and
 * the fields that keep their local ports. A port that is `mappedAnew` is kept for the
 * record but asked of the library again at every request for it.
 */
export const MAPPED_PORTS: readonly { port: number; field: MappedPortField; mappedAnew: boolean }[] = [
  { port: KQDevicePort.cgi, field: 'cgiPort', mappedAnew: false },
  { port: KQDevicePort.dav, field: 'davPort', mappedAnew: false },
  { port: KQDevicePort.webdav2, field: 'webdavPort2', mappedAnew: false },
  { port: KQDevicePort.ipc, field: 'ipcPort', mappedAnew: false },
  { port: KQDevicePort.m3u8, field: 'm3u8Port', mappedAnew: false },
  // The download plug-in's service may move; its port is looked up afresh each time.
  { port: KQDevicePort.claw, field: 'clawPort', mappedAnew: true },
];

/** The mapped ports as the log line names them, in its order (the plug-in's is not logged). */
const LOGGED_PORTS: readonly MappedPortField[] = ['cgiPort', 'davPort', 'ipcPort', 'm3u8Port', 'webdavPort2'];

export function mappedPortsLine(connection: Pick<ConnectStateBean, MappedPortField>): string {
  return ` pellunPortMap:${LOGGED_PORTS.map((field) => ` ${field} ${connection[field]}`).join('')}`;
}

/** The local port kept for a device port, or null when the port is mapped anew at each request. */
export function keptLocalPort(connection: Pick<ConnectStateBean, MappedPortField>, port: number): number | null {
  const row = MAPPED_PORTS.find((entry) => entry.port === port);
  return row === undefined || row.mappedAnew ? null : connection[row.field];
}
