// Motion photos carry a short MP4 clip after the still picture's bytes. The clip starts
// with its "ftyp" box: four bytes of box size, then "ftypmp4". Cutting from there to the
// end gives a file the player can open; it is written to the app's temporary folder.
import { platform } from '../../platform/platform';

const MARK = new TextEncoder().encode('ftypmp4');
/** The box size stands before the mark. */
const BOX_SIZE_BYTES = 4;

/** The offset of the first "ftypmp4" in the bytes, or -1 when there is none. */
export function findFtypmp4Offset(bytes: Uint8Array): number {
  const first = MARK[0];
  outer: for (
    let i = bytes.indexOf(first);
    i >= 0 && i <= bytes.length - MARK.length;
    i = bytes.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < MARK.length; j++) if (bytes[i + j] !== MARK[j]) continue outer;
    return i;
  }
  return -1;
}

/**
 * Where the clip begins in a photo's bytes, or -1 when they hold no clip. A mark without
 * room for its box size before it (within the first 4 bytes) starts no clip.
 */
export function mvimgClipStart(bytes: Uint8Array): number {
  const offset = findFtypmp4Offset(bytes);
  return offset >= BOX_SIZE_BYTES ? offset - BOX_SIZE_BYTES : -1;
}

/** The name without folders and without its last extension ("a/IMG_1.jpg" gives "IMG_1"). */
export function baseNameWithoutExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

async function isFile(path: string): Promise<boolean> {
  const stat = await platform().files.stat(path);
  return stat?.type === 'file';
}

export const MVIMGExtractor = {
  findFtypmp4Offset,

  /** Whether a phone picture carries a clip; false for a missing file. */
  async isLiveImage(photoPath: string): Promise<boolean> {
    if (!(await isFile(photoPath))) {
      console.log(`文件不存在: ${photoPath}`);
      return false;
    }
    const bytes = await platform().files.readBytes(photoPath);
    if (mvimgClipStart(bytes) < 0) {
      console.log(`无法找到 ftypmp4 标识符: ${photoPath}`);
      return false;
    }
    return true;
  },

  /** Cuts the clip of a phone photo into the temporary folder; null without a file or a clip. */
  async extractFilePathMVIMGMp4Only(photoPath: string): Promise<string | null> {
    if (!(await isFile(photoPath))) {
      console.log(`文件不存在: ${photoPath}`);
      return null;
    }
    const bytes = await platform().files.readBytes(photoPath);
    const start = mvimgClipStart(bytes);
    if (start < 0) {
      console.log(`无法找到 ftypmp4 标识符: ${photoPath}`);
      return null;
    }
    const path = await writeClip(bytes.subarray(start), photoPath);
    console.log(`成功提取 MP4: ${path}`);
    return path;
  },

  /** Cuts the clip out of a photo's bytes into the temporary folder as `name`'s base name. */
  async extractUint8ListMVIMG(bytes: Uint8Array, name: string): Promise<string | null> {
    const start = mvimgClipStart(bytes);
    if (start < 0) {
      console.log(`无法找到 ftypmp4 标识符: ${name}`);
      return null;
    }
    const path = await writeClip(bytes.subarray(start), name);
    console.log(`成功提取: ${path}`);
    return path;
  },
};

async function writeClip(clip: Uint8Array, name: string): Promise<string> {
  const files = platform().files;
  const dir = await files.temporaryDir();
  const path = `${dir}/${baseNameWithoutExtension(name) || 'live'}.mp4`;
  await files.writeBytes(path, clip);
  return path;
}
