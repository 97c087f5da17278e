// What the stand-in host keeps in its data folder across runs.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export interface HostStore {
  readonly dataDir: string;
  /** The phone's identifier: made once, then the same on every run. */
  deviceUUID(): string;
  /** Appends one line to the host's log file. */
  appendLog(line: string): Promise<void>;
  readonly logPath: string;
}

/** The phone's folders inside the host's data folder. */
export interface PhoneFolders {
  /** The folders the module's files live in: the file port's roots, and all the transfers may touch. */
  documents: string;
  /** The phone's shared storage (DCIM, Download, ...), which the phone's own pages list. */
  external: string;
  /** The application's own folder in the shared storage, where the module keeps its logs. */
  appExternal: string;
  databases: string;
  temporary: string;
  /** The secure storage: the phone's keystore, never one of the module's files. */
  secure: string;
}

export function phoneFoldersOf(dataDir: string): PhoneFolders {
  const phone = path.join(dataDir, 'phone');
  return {
    documents: path.join(phone, 'documents'),
    external: path.join(phone, 'external'),
    appExternal: path.join(phone, 'external', 'Android', 'data', 'com.corvel.kq046', 'files'),
    databases: path.join(phone, 'databases'),
    temporary: path.join(phone, 'temp'),
    secure: path.join(phone, 'secure'),
  };
}

interface StoredState {
  deviceUUID?: string;
}

export function openHostStore(dataDir: string): HostStore {
  fs.mkdirSync(dataDir, { recursive: true });
  const statePath = path.join(dataDir, 'host-state.json');
  const logPath = path.join(dataDir, 'host.log');
  let state: StoredState = {};
  try {
    state = JSON.parse(fs.readFileSync(statePath, 'utf8')) as StoredState;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const save = () => {
    // Written beside and renamed, so a crash never leaves half a state file.
    const temporary = `${statePath}.${process.pid}.tmp`;
    fs.writeFileSync(temporary, JSON.stringify(state, null, 2));
    fs.renameSync(temporary, statePath);
  };
  // One append at a time, in call order.
  let appending: Promise<void> = Promise.resolve();

  return {
    dataDir,
    logPath,
    deviceUUID() {
      if (typeof state.deviceUUID !== 'string' || state.deviceUUID === '') {
        state = { ...state, deviceUUID: randomUUID() };
        save();
      }
      return state.deviceUUID as string;
    },
    appendLog(line) {
      const next = appending.then(() => fs.promises.appendFile(logPath, line.endsWith('\n') ? line : `${line}\n`));
      appending = next.catch(() => undefined);
      return next;
    },
  };
}
