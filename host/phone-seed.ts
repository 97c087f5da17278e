// What the stand-in phone holds in its shared storage on a fresh data folder: the standard
// folders, a folder of its own, a few files at the root, music and documents, each at a
// fixed time, so that the upload pickers' folders, orders and day groups are the same on
// every run. A phone that already holds anything is left as it is.
import * as fs from 'node:fs';
import * as path from 'node:path';

interface SeedFile {
  readonly path: string;
  /** Local time, "YYYY-MM-DDTHH:mm". */
  readonly time: string;
  readonly size: number;
}

/** The folders, standard ones first, and when each was last changed. */
export const SEEDED_PHONE_FOLDERS: readonly { readonly path: string; readonly time: string }[] = [
  { path: 'DCIM', time: '2024-03-02T09:00' },
  { path: 'DCIM/Camera', time: '2024-03-02T09:00' },
  { path: 'Download', time: '2024-03-03T09:00' },
  { path: 'Movies', time: '2024-03-04T09:00' },
  { path: 'Music', time: '2024-05-01T20:00' },
  { path: 'Pictures', time: '2024-03-05T09:00' },
  { path: 'Documents', time: '2024-05-02T10:00' },
  { path: 'Alarms', time: '2024-03-06T09:00' },
];

export const SEEDED_PHONE_FILES: readonly SeedFile[] = [
  { path: 'b.txt', time: '2024-04-01T08:00', size: 120 },
  { path: '阿.txt', time: '2024-04-01T08:30', size: 240 },
  { path: 'Zebra.zip', time: '2024-04-01T09:00', size: 2048 },
  { path: 'Music/晴天.mp3', time: '2024-05-01T20:00', size: 96_000 },
  { path: 'Music/Morning.flac', time: '2024-05-01T08:00', size: 128_000 },
  { path: 'Music/海浪.m4a', time: '2024-04-28T21:00', size: 64_000 },
  { path: 'Documents/周报.docx', time: '2024-05-02T10:00', size: 18_000 },
  { path: 'Documents/Budget.xlsx', time: '2024-05-02T09:00', size: 12_000 },
  { path: 'Documents/说明.pdf', time: '2024-04-30T15:00', size: 40_000 },
  { path: 'Download/notes.txt', time: '2024-04-30T11:00', size: 600 },
];

/** Bytes of a seeded file: its name over and over, so every file is told from the others. */
function contentOf(file: SeedFile): Buffer {
  const pattern = Buffer.from(`${file.path}\n`, 'utf8');
  const bytes = Buffer.alloc(file.size);
  for (let at = 0; at < file.size; at += pattern.length) pattern.copy(bytes, at);
  return bytes;
}

/** Seeds `external` when it holds nothing yet; true when it did. */
export function seedPhoneStorage(external: string): boolean {
  fs.mkdirSync(external, { recursive: true });
  if (fs.readdirSync(external).length > 0) return false;
  for (const folder of SEEDED_PHONE_FOLDERS) fs.mkdirSync(path.join(external, folder.path), { recursive: true });
  for (const file of SEEDED_PHONE_FILES) {
    const target = path.join(external, file.path);
    fs.writeFileSync(target, contentOf(file));
    const time = new Date(file.time);
    fs.utimesSync(target, time, time);
  }
  // The folders last: writing a file into a folder changes the folder's time.
  for (const folder of [...SEEDED_PHONE_FOLDERS].reverse()) {
    const time = new Date(folder.time);
    fs.utimesSync(path.join(external, folder.path), time, time);
  }
  return true;
}
