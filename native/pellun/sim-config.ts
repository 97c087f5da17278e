import * as fs from 'node:fs';
import * as path from 'node:path';

/** The stand-in tunnel library reads this file from its working folder at each attempt. */
export const PELLUN_SIM_FILE = 'pellun-sim.json';

export type PellunFault = 'none' | 'refuse' | 'drop' | 'silent' | 'rpc';

/** What the stand-in tunnel library plays; see native/pellun/README.md. */
export interface PellunSimDevice {
  /** The simulated device's address; loopback only. */
  host?: string;
  /** Device port (as text) to the port on `host` where the simulated device serves it. */
  ports?: Record<string, number>;
  fault?: PellunFault;
  /** The connection kind reported over the relay (2 by default). */
  kind?: number;
  /** The kind reported when the configuration has a direct TCP tunnel (1 by default). */
  lanKind?: number;
  /** Whether the direct TCP tunnel works (true by default). */
  lan?: boolean;
  delayMs?: number;
  dropAfterMs?: number;
  retryMs?: number;
  retries?: number;
  /** null sends a null pointer as the question's method. */
  rpcMethod?: string | null;
  /** null sends a null pointer as the question's parameters. */
  rpcParams?: string | null;
  /** Raw bytes of the parameters, as hex, for texts that are not UTF-8. */
  rpcParamsHex?: string;
}

export interface PellunSim extends PellunSimDevice {
  /** When given, only these device ids connect; each entry overrides the values above. */
  devices?: Record<string, PellunSimDevice>;
}

/** Writes the simulation file atomically, so that the library never reads half of it. */
export function writePellunSim(workingDir: string, sim: PellunSim): void {
  const target = path.join(workingDir, PELLUN_SIM_FILE);
  const temporary = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify(sim));
  fs.renameSync(temporary, target);
}
