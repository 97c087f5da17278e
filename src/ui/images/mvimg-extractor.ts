// Motion photos carry a short MP4 clip after the still picture's bytes. The clip starts
// with its "ftyp" box: four bytes of box size, then "ftypmp4". Cutting from there to the
// end gives a file the player can open; it is written to the app's temporary folder.
import { platform } from '../../platform/platform';

const MARK = new TextEncoder().encode('ftypmp4');
/** The box size stands before the mark. */
const BOX_SIZE_BYTES = 4;

/** Where the clip begins in a photo's bytes, or -1 when they hold no clip. */
export function mvimgClipStart(bytes: Uint8Array): number {
  const first = MARK[0];
  outer: for (
    let i = bytes.indexOf(first);
    i >= 0 && i <= bytes.length - MARK.length;
    i = bytes.indexOf(first, i + 1)
  ) {
    for (let j = 1; j < MARK.length; j++) if (bytes[i + j] !== MARK[j]) continue outer;
    // A mark without room for its box size before it is no clip's start.
    return i >= BOX_SIZE_BYTES ? i - BOX_SIZE_BYTES : -1;
  }
  return -1;
}

/** The name without folders and without its last extension ("a/IMG_1.jpg" gives "IMG_1"). */
export function baseNameWithoutExtension(name: string): string {
  const base = name.slice(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(0, dot) : base;
}

export const MVIMGExtractor = {
  /** Cuts the clip of a phone photo into the temporary folder; null without a file or a clip. */
  async extractFilePathMVIMGMp4Only(photoPath: string): Promise<string | null> {
    const files = platform().files;
    const stat = await files.stat(photoPath);
    if (stat?.type !== 'file') {
      console.log(`文件不存在: ${photoPath}`);
      return null;
    }
    const bytes = await files.readBytes(photoPath);
    const start = mvimgClipStart(bytes);
    if (start < 0) {
      console.log(`无法找到 ftypmp4 标识符: ${photoPath}`);
      return null;
    }
    return writeClip(bytes.subarray(start), photoPath);
  },

  /** Cuts the clip out of a photo's bytes into the temporary folder as `name`'s base name. */
  async extractUint8ListMVIMG(bytes: Uint8Array, name: string): Promise<string | null> {
    const start = mvimgClipStart(bytes);
    if (start < 0) return null;
    return writeClip(bytes.subarray(start), name);
  },
};

async function writeClip(clip: Uint8Array, name: string): Promise<string> {
  const files = platform().files;
  const dir = await files.temporaryDir();
  const path = `${dir}/${baseNameWithoutExtension(name) || 'live'}.mp4`;
  await files.writeBytes(path, clip);
  return path;
}
