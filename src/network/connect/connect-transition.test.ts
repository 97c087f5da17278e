/*
 * Checks the pure transition function by feeding it lists of events and comparing the final
 * record, the published pairs, the remaining effects and the log lines. No tunnel, timer or
 * manager takes part: a timer running out or a success path completing is simply another event in
 * the list. The port table and the two helpers that read it are checked separately, on a plain
 * object.
 */
import { describe, expect, it } from 'vitest';
import { ConnectStatus } from '../../core/records/connect-state-bean';
import {
  connectTransition,
  keptLocalPort,
  mappedPortsLine,
  MAPPED_PORTS,
  type ConnectEffect,
  type ConnectEvent,
  type ConnectSnapshot,
} from './connect-transition';

const { DEFAULT, CONNECTING, SUCCESS, FAIL } = ConnectStatus;
/**
 * Safe to share between tests, because a transition returns a new record instead of changing the
 * one it is given.
 */
const FRESH: ConnectSnapshot = { state: DEFAULT, connectType: -1, run: null, runs: 0 };

/** Folds the events from a fresh record: the final state, what was published, the other effects and the logs. */
function fold(events: ConnectEvent[]) {
  let state = FRESH;
  const effects: ConnectEffect[] = [];
  /** The [state, connectType] of the record at each publish. */
  const published: [ConnectStatus, number][] = [];
  for (const event of events) {
    const step = connectTransition(state, event);
    state = step.next;
    effects.push(...step.effects);
    // The record has already moved to the step's next state here, so each pair shows the values
    // that go out with that publish.
    for (const effect of step.effects) if (effect.kind === 'publish') published.push([state.state, state.connectType]);
  }
  // Log effects are split off so that the order of the others can be compared without the wording.
  // The run number is kept in the text, as in "beginSuccess 1", to show which run was started.
  return {
    state: [state.state, state.connectType],
    published,
    effects: effects
      .filter((e) => e.kind !== 'log')
      .map((e) => (e.kind === 'beginSuccess' ? `${e.kind} ${e.run}` : e.kind)),
    logs: effects.flatMap((e) => (e.kind === 'log' ? [e.line] : [])),
  };
}

const report = (value: number): ConnectEvent => ({ kind: 'report', value });
const opening: ConnectEvent = { kind: 'opening' };
const timeout: ConnectEvent = { kind: 'timeout' };
const stopped: ConnectEvent = { kind: 'stopped' };
/**
 * Run numbers start at 1 from a fresh record and grow with each success path begun. An event with
 * a number that is no longer current changes nothing.
 */
const ready = (run: number): ConnectEvent => ({ kind: 'ready', run });
const failed = (run: number): ConnectEvent => ({ kind: 'failed', run });

describe('the connection state', () => {
  // Each row holds a title, the events, the final pair and the published pairs. In the row where
  // the kind changes during the success path, report 2 begins run 1 with kind 2, report 3 changes
  // only the run's kind, and ready 1 then publishes 3. In the row with two paths, the 0 drops run
  // 1, report 1 begins run 2, and so ready 1 is ignored and only ready 2 publishes.
  it.each<[string, ConnectEvent[], [ConnectStatus, number], [ConnectStatus, number][]]>([
    ['opening the tunnel: connecting, unpublished', [opening], [CONNECTING, -1], []],
    ['a first report 0', [opening, report(0)], [CONNECTING, 0], [[CONNECTING, 0]]],
    [
      '0, then nothing until the timer',
      [opening, report(0), timeout],
      [FAIL, -1],
      [
        [CONNECTING, 0],
        [FAIL, -1],
      ],
    ],
    [
      '0, then connected: SUCCESS once the success path is ready',
      [opening, report(0), report(2), ready(1)],
      [SUCCESS, 2],
      [
        [CONNECTING, 0],
        [SUCCESS, 2],
      ],
    ],
    [
      'the kind reported while the success path runs is the one published',
      [report(0), report(2), report(3), ready(1)],
      [SUCCESS, 3],
      [
        [CONNECTING, 0],
        [SUCCESS, 3],
      ],
    ],
    [
      'a later kind while SUCCESS changes the kind only',
      [report(0), report(2), ready(1), report(1)],
      [SUCCESS, 1],
      [
        [CONNECTING, 0],
        [SUCCESS, 2],
      ],
    ],
    [
      'a 0 during the success path supersedes it',
      [report(0), report(2), report(0), ready(1)],
      [CONNECTING, 0],
      [
        [CONNECTING, 0],
        [CONNECTING, 0],
      ],
    ],
    [
      'a second success path publishes only once',
      [report(2), report(0), report(1), ready(1), ready(2)],
      [SUCCESS, 1],
      [
        [CONNECTING, 0],
        [SUCCESS, 1],
      ],
    ],
    [
      'a negative report is offline',
      [report(0), report(-3)],
      [FAIL, -1],
      [
        [CONNECTING, 0],
        [FAIL, -1],
      ],
    ],
    ['a failed success path is offline', [report(5), failed(1)], [FAIL, -1], [[FAIL, -1]]],
    [
      'a report after FAIL still connects',
      [report(0), timeout, report(2), ready(1)],
      [SUCCESS, 2],
      [
        [CONNECTING, 0],
        [FAIL, -1],
        [SUCCESS, 2],
      ],
    ],
    ['no tunnel at all is offline', [opening, { kind: 'noTunnel' }], [FAIL, -1], [[FAIL, -1]]],
    ['a failed opening is back to DEFAULT', [opening, { kind: 'openFailed' }], [DEFAULT, -1], []],
    [
      'a stop is DEFAULT, unpublished',
      [report(0), report(2), ready(1), stopped],
      [DEFAULT, -1],
      [
        [CONNECTING, 0],
        [SUCCESS, 2],
      ],
    ],
    ['a stop drops the success path under way', [report(2), stopped, ready(1), failed(1)], [DEFAULT, -1], []],
    [
      'the timer after a connection changes nothing',
      [report(0), report(2), ready(1), timeout],
      [SUCCESS, 2],
      [
        [CONNECTING, 0],
        [SUCCESS, 2],
      ],
    ],
  ])('%s', (_title, events, state, published) => {
    const result = fold(events);
    expect(result.state).toEqual(state);
    expect(result.published).toEqual(published);
  });

  it('starts the timer on each 0 and cancels it on each other report and on a stop', () => {
    // The second 0 publishes and starts the timer again, since starting replaces a running timer.
    // The -1 cancels the timer before it publishes the offline state, and the stop cancels without
    // publishing.
    expect(fold([report(0), report(0), report(2), report(-1), stopped]).effects).toEqual([
      'publish',
      'startConnectTimer',
      'publish',
      'startConnectTimer',
      'cancelConnectTimer',
      'beginSuccess 1',
      'cancelConnectTimer',
      'publish',
      'cancelConnectTimer',
    ]);
  });

  it('forgets the cached LAN address on a report while connected, not on the first one', () => {
    // Report 2 arrives before the state is SUCCESS and begins a run. Report 3 finds SUCCESS
    // already set, so it begins no second run and publishes nothing; it only updates the kind and
    // clears the address.
    const { effects } = fold([report(2), ready(1), report(3)]);
    expect(effects).toEqual([
      'cancelConnectTimer',
      'beginSuccess 1',
      'publish',
      'cancelConnectTimer',
      'forgetCachedLanAddress',
    ]);
  });

  it('logs each report, the timer check and the notices', () => {
    // The check is logged before its outcome: kind 0 does not count as connected, so the offline
    // notice follows.
    expect(fold([report(0), timeout]).logs).toEqual([
      ' State Callback: 0',
      ' 发送设备连接中',
      ' 超时检测connectType: 0',
      ' 发送设备离线',
    ]);
    // Here the timer finds kind 1, which counts as connected, so its check is the last line and no
    // offline notice comes after it.
    expect(fold([report(0), report(1), ready(1), timeout]).logs.at(-1)).toBe(' 超时检测connectType: 1');
  });
});

describe('the port table', () => {
  // Six different values, so that a port read from the wrong field shows up in the result.
  const record = { cgiPort: 1, davPort: 2, webdavPort2: 3, ipcPort: 4, m3u8Port: 5, clawPort: 6 };

  it('maps the device ports in order and keeps all but the plug-in port', () => {
    expect(MAPPED_PORTS.map((row) => row.port)).toEqual([443, 5000, 8081, 80, 8089, 9300]);
    // The two nulls have different causes: 9300 has a row and a stored port, 6, but is marked to
    // be mapped anew, while 554 has no row at all.
    expect([443, 5000, 8081, 80, 8089, 9300, 554].map((port) => keptLocalPort(record, port))).toEqual([
      1,
      2,
      3,
      4,
      5,
      null,
      null,
    ]);
  });

  it('logs the mapped ports without the plug-in port', () => {
    // The order differs from that of the table: webdavPort2 comes last, after m3u8Port, and the
    // stored 6 does not appear.
    expect(mappedPortsLine(record)).toBe(' pellunPortMap: cgiPort 1 davPort 2 ipcPort 4 m3u8Port 5 webdavPort2 3');
  });
});
