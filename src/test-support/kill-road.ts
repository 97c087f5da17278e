// The runner of the tests that kill transfers: simulators, phone folders that outlive each
// life, and the lives themselves, one process each (see kill-child-life.ts), bundled once.
// A life costs about a second of processor time however small its work, so lives are started
// ahead of their turn.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect } from 'vitest';
import type { KillChildConfig, KillChildEnded, KillChildNext, KillChildReport } from './kill-child-life';
import { bundleForNode } from './node-bundle';
import { startSimulators, type RunningSimulators } from './simulators';
import { SIM_ALIAS_ROOT } from './webdav-road';

/** Lives started ahead of their turn. */
const SPARES = 3;

export interface KillLife<Ready extends object, Ended extends object> {
  process: ChildProcessWithoutNullStreams;
  reports: KillChildReport<Ready, Ended>[];
  ready: Promise<void>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  errors: string[];
}

export interface KillRoad<Ready extends object, Ended extends object> {
  sims: RunningSimulators;
  /** The phone's folders. */
  root: string;
  /**
   * A life given its order (the first line of its standard input) once it is ready, with
   * up to `ahead` more lives started beside it for the turns to come; `onReady` sees it
   * ready, before its order.
   */
  life(
    order: unknown,
    ahead?: number,
    onReady?: (life: KillLife<Ready, Ended>) => void,
  ): Promise<KillLife<Ready, Ended>>;
  /**
   * One life for each transfer, which dies in it, and a last one with none; each life must
   * first end the transfer the one before died in. `onReady` sees each life once it is ready.
   * The "ended" reports, by task id.
   */
  runTurns(
    transfers: readonly KillChildNext[],
    onReady?: (life: KillLife<Ready, Ended>) => void,
  ): Promise<Map<string, KillChildEnded & Ended>>;
  dispose(): Promise<void>;
}

/** Bundles the child, starts the simulators and makes the phone folders. */
export async function startKillRoad<Ready extends object = object, Ended extends object = object>(
  entry: string,
  /** The device folder uploads go into. */
  { desOwnerPath = '' }: { desOwnerPath?: string } = {},
): Promise<KillRoad<Ready, Ended>> {
  const name = entry.slice(entry.lastIndexOf('/') + 1).replace(/\.ts$/, '');
  const bundle = await bundleForNode(entry, name);
  const sims = await startSimulators({ preset: 'empty' });
  const root = mkdtempSync(join(tmpdir(), `kq-${name}-`));
  const credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  const config: KillChildConfig = {
    root,
    settings: sims.settings,
    uid: sims.account.uid,
    did: sims.device.did,
    devicePort: sims.device.port,
    davPort: sims.device.webdav.port,
    davPort2: sims.device.webdav.port2,
    webdav: { ...sims.device.webdav.account, aliasRoot: SIM_ALIAS_ROOT },
    certPem: credentials.certPem,
    keyPem: credentials.keyPem,
    desOwnerPath,
  };
  const lives: KillLife<Ready, Ended>[] = [];

  const startLife = (): KillLife<Ready, Ended> => {
    const child = spawn(process.execPath, [bundle], {
      env: { ...process.env, KQ_KILL_CHILD: JSON.stringify(config) },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const reports: KillChildReport<Ready, Ended>[] = [];
    const errors: string[] = [];
    let readyNow = () => {};
    const ready = new Promise<void>((resolve) => (readyNow = resolve));
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (!line.startsWith('{')) return;
      const report = JSON.parse(line) as KillChildReport<Ready, Ended>;
      reports.push(report);
      if (report.kind === 'ready') readyNow();
    });
    createInterface({ input: child.stderr }).on('line', (line) => errors.push(line));
    const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      child.once('exit', (code, signal) => {
        readyNow();
        resolve({ code, signal });
      }),
    );
    const life = { process: child, reports, ready, exit, errors };
    lives.push(life);
    return life;
  };

  const spares: KillLife<Ready, Ended>[] = [];
  const life = async (order: unknown, ahead = 0, onReady?: (life: KillLife<Ready, Ended>) => void) => {
    const taken = spares.shift() ?? startLife();
    while (spares.length < Math.min(SPARES - 1, ahead)) spares.push(startLife());
    await taken.ready;
    onReady?.(taken);
    taken.process.stdin.write(`${JSON.stringify(order)}\n`);
    return taken;
  };

  return {
    sims,
    root,
    life,
    async runTurns(transfers, onReady) {
      const ended = new Map<string, KillChildEnded & Ended>();
      for (let turn = 0; turn <= transfers.length; turn += 1) {
        const next = transfers[turn] ?? null;
        const taken = await life(next, transfers.length - turn, onReady);
        const { reports, errors } = taken;
        const { code, signal } = await taken.exit;
        const failed = reports.find((r) => r.kind === 'failed');
        expect(failed, errors.join('\n')).toBeUndefined();
        for (const report of reports) if (report.kind === 'ended') ended.set(report.taskId, report);
        if (next === null) expect(code).toBe(0);
        else {
          // It died in the middle of the transfer it started, as the fault says.
          expect(signal, errors.join('\n')).toBe('SIGKILL');
          expect(reports.some((r) => r.kind === 'started' && r.taskId === next.taskId)).toBe(true);
        }
        if (turn > 0) expect(ended.has((transfers[turn - 1] as KillChildNext).taskId)).toBe(true);
      }
      return ended;
    },
    async dispose() {
      for (const life of lives) life.process.kill('SIGKILL');
      await Promise.all(lives.map((life) => life.exit));
      await sims.stop();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
