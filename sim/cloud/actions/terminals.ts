import type { SimCloudState } from '../cloud-state';
import { registerPlainCloudAction, type PlainCloudReply } from '../plain-api';

// The phones signed in to each account (terminals): a phone reports itself, asks whether it
// was signed out from another phone, and lists and deletes the account's terminals. Every
// action sees only the calling account's terminals; another account's uuid reads as unknown.

/** One terminal of an account as the cloud keeps it. */
export interface SimCloudTerminal {
  id: number;
  uid: string;
  uuid: string;
  terminalName: string;
  terminalSystem: string;
  ip: string;
  ipGeolocation: string;
  timestamp: number;
  createTime: string;
  updateTime: string;
  /** 1 once another phone of the account deleted it; a new report clears it. */
  isDeleted: number;
}

export type SimTerminalAction = 'report' | 'get' | 'list' | 'delete';

/** What a lever does to an action: refuse it with a code, or drop it (a failed request). */
export type SimTerminalLever = { refuse: number } | 'drop';

interface TerminalStore {
  terminals: SimCloudTerminal[];
  nextId: number;
  levers: { [action in SimTerminalAction]?: SimTerminalLever };
  /** Every request's action and body, in order, for tests. */
  requests: { action: SimTerminalAction; uid: string; body: { [key: string]: unknown } }[];
}

export function cloudTerminalsOf(cloud: SimCloudState): TerminalStore {
  return cloud.slot('terminals', (): TerminalStore => ({ terminals: [], nextId: 1, levers: {}, requests: [] }));
}

function timeText(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 19);
}

/** Adds or renews an account's terminal, as its report does. */
export function addCloudTerminal(
  cloud: SimCloudState,
  uid: string,
  terminal: { uuid: string; terminalName: string; terminalSystem?: string; timestamp?: number },
): SimCloudTerminal {
  const store = cloudTerminalsOf(cloud);
  const now = cloud.clock();
  const known = store.terminals.find((entry) => entry.uid === uid && entry.uuid === terminal.uuid);
  if (known !== undefined) {
    known.terminalName = terminal.terminalName;
    known.terminalSystem = terminal.terminalSystem ?? known.terminalSystem;
    known.timestamp = terminal.timestamp ?? now;
    known.updateTime = timeText(now);
    known.isDeleted = 0;
    return known;
  }
  const entry: SimCloudTerminal = {
    id: store.nextId++,
    uid,
    uuid: terminal.uuid,
    terminalName: terminal.terminalName,
    terminalSystem: terminal.terminalSystem ?? 'Android',
    ip: '127.0.0.1',
    ipGeolocation: '',
    timestamp: terminal.timestamp ?? now,
    createTime: timeText(now),
    updateTime: timeText(now),
    isDeleted: 0,
  };
  store.terminals.push(entry);
  return entry;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function terminalAction(
  action: SimTerminalAction,
  answer: (
    store: TerminalStore,
    uid: string,
    body: { [key: string]: unknown },
    cloud: SimCloudState,
  ) => PlainCloudReply,
): void {
  registerPlainCloudAction(`nas/message/terminal/${action}`, 'POST', ({ body, account, cloud }) => {
    const store = cloudTerminalsOf(cloud);
    store.requests.push({ action, uid: account.uid, body });
    const lever = store.levers[action];
    if (lever === 'drop') return { status: 503, code: -1, result: 'service unavailable' };
    if (lever !== undefined) return { code: lever.refuse, result: 'refused' };
    return answer(store, account.uid, body, cloud);
  });
}

terminalAction('report', (_store, uid, body, cloud) => {
  addCloudTerminal(cloud, uid, {
    uuid: textOf(body.uuid),
    terminalName: textOf(body.terminalName),
    terminalSystem: textOf(body.terminalSystem),
    ...(typeof body.timestamp === 'number' ? { timestamp: body.timestamp } : {}),
  });
  return { code: 0, result: 'success', data: {} };
});

terminalAction('get', (store, uid, body) => {
  const uuid = textOf(body.uuid);
  const found = store.terminals.find((entry) => entry.uid === uid && entry.uuid === uuid);
  return { code: 0, result: 'success', data: found?.isDeleted ?? 0 };
});

terminalAction('list', (store, uid) => ({
  code: 0,
  result: 'success',
  data: store.terminals.filter((entry) => entry.uid === uid && entry.isDeleted === 0).map((entry) => ({ ...entry })),
}));

terminalAction('delete', (store, uid, body) => {
  const uuid = textOf(body.uuid);
  for (const entry of store.terminals) if (entry.uid === uid && entry.uuid === uuid) entry.isDeleted = 1;
  return { code: 0, result: 'success', data: {} };
});
