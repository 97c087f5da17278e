// The phone's gallery and its video transcoder as the stand-in host keeps them. A file saved
// to the gallery is noted with the identifier the host answers. A transcode copies its input
// to its output (the stand-in has no encoder) and notes each transcode that began while
// another was under way: the phone's transcoder takes one video at a time.
import { constants, realpathSync, statSync } from 'node:fs';
import { copyFile } from 'node:fs/promises';
import { basename, dirname, join, resolve, sep } from 'node:path';
import type { Copyable, CopyableMap } from '../src/platform/ports';
import type { HostContext } from './host-channels';
import { phoneFoldersOf } from './host-store';

/** One file the module put into the gallery. */
export interface HostGalleryEntry {
  path: string;
  /** 1 a video, 0 anything else, as the module said. */
  fileType: number;
  localIdentifier: string;
}

/** One transcode the module asked for, in the order asked. */
export interface HostTranscode {
  inputPath: string;
  outputPath: string;
  /** Null while it runs. */
  ok: boolean | null;
}

export interface HostGalleryOptions {
  /** The folders whose files the host may read and write for the module. */
  phoneRoots: string[];
  /** How long the stand-in's encoder works on a video after copying it. */
  transcodeMs?: number;
}

/** The encoder's time by default: long enough that a second transcode sent at once meets the first. */
const TRANSCODE_MS = 10;

function text(value: Copyable | undefined): string {
  return typeof value === 'string' ? value : '';
}

function realOrNull(path: string): string | null {
  try {
    return realpathSync.native(path);
  } catch {
    return null;
  }
}

export class HostGallery {
  readonly saved: HostGalleryEntry[] = [];
  readonly transcodes: HostTranscode[] = [];
  /** Transcodes that began while another ran. */
  overlaps = 0;
  /** How many of the next transcodes fail, for tests. */
  failTranscodes = 0;
  /** How many of the next gallery saves the phone refuses, for tests. */
  refuseSaves = 0;
  private running = 0;
  private realRoots: (string | null)[] | null = null;

  constructor(private readonly options: HostGalleryOptions) {}

  /** "saveFileToGallery": "path" of a phone file and its "fileType". */
  save(message: CopyableMap): Copyable {
    const path = this.existingFile(text(message.path));
    if (path === null) return { result: 0, code: -1, message: 'no such file in the phone folders' };
    if (this.refuseSaves > 0) {
      this.refuseSaves -= 1;
      return { result: 0, code: -1, message: 'the gallery refused the file' };
    }
    const localIdentifier = `gallery-${this.saved.length + 1}`;
    this.saved.push({ path, fileType: message.fileType === 1 ? 1 : 0, localIdentifier });
    return { result: 1, localIdentifier };
  }

  /**
   * "transcodeVideoAtPath": "inputPath" into "outputPath", a new file; "success" says whether
   * it was made. The input stays where it is.
   */
  async transcode(message: CopyableMap): Promise<Copyable> {
    const record: HostTranscode = {
      inputPath: text(message.inputPath),
      outputPath: text(message.outputPath),
      ok: null,
    };
    this.transcodes.push(record);
    if (this.running > 0) this.overlaps += 1;
    this.running += 1;
    try {
      const input = this.existingFile(record.inputPath);
      const output = this.newFile(record.outputPath);
      let ok = input !== null && output !== null;
      if (ok && this.failTranscodes > 0) {
        this.failTranscodes -= 1;
        ok = false;
      }
      if (ok && input !== null && output !== null) {
        // An output that exists is never written over.
        ok = await copyFile(input, output, constants.COPYFILE_EXCL).then(
          () => true,
          () => false,
        );
        await new Promise((done) => setTimeout(done, this.options.transcodeMs ?? TRANSCODE_MS));
      }
      record.ok = ok;
      return { result: 1, success: ok ? 1 : 0 };
    } finally {
      this.running -= 1;
    }
  }

  /** The real path of a regular file inside the phone folders, else null. */
  private existingFile(path: string): string | null {
    if (path === '') return null;
    const real = realOrNull(resolve(path));
    if (real === null || !this.inside(real)) return null;
    return statSync(real, { throwIfNoEntry: false })?.isFile() === true ? real : null;
  }

  /** The real path a new file would take inside the phone folders, else null. */
  private newFile(path: string): string | null {
    if (path === '') return null;
    const full = resolve(path);
    const folder = realOrNull(dirname(full));
    if (folder === null) return null;
    const real = join(folder, basename(full));
    return this.inside(real) ? real : null;
  }

  private inside(real: string): boolean {
    this.realRoots ??= this.options.phoneRoots.map((root) => realOrNull(resolve(root)));
    return this.realRoots.some((root) => root !== null && real.startsWith(root + sep));
  }
}

const galleries = new WeakMap<HostContext, HostGallery>();

/** The gallery of one running host, made on first use. */
export function hostGalleryOf(host: HostContext): HostGallery {
  let found = galleries.get(host);
  if (found === undefined) {
    const folders = phoneFoldersOf(host.store.dataDir);
    found = new HostGallery({ phoneRoots: [folders.documents, folders.external, folders.temporary] });
    galleries.set(host, found);
  }
  return found;
}
