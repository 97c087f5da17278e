// Makes the seeded videos that a browser plays: every seed entry that names a clip is drawn
// as for the other videos and encoded by ffmpeg (H.264, baseline, the major brand "mp42")
// into sim/device/media/clips/, which is committed. A video's first frame goes into its
// movie box as the cover, which the device's thumbnailer reads; a motion photo's clip stays
// as cameras write it, its movie box last.
//
//     npx tsx sim/device/media/make-clips.ts
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devicePreset, devicePresetNames, type SeedEntry } from '../presets';
import { encodeJpeg } from './jpeg';
import { withCover } from './mp4-cover';
import { drawFrames } from './pictures';

const CLIPS = fileURLToPath(new URL('./clips/', import.meta.url));
/** The motion photos' clips run at this rate, as the drawn ones do. */
const MOTION_PHOTO_FPS = 6;

type ClipEntry = Extract<SeedEntry, { kind: 'video' | 'motionPhoto' }> & { clip: string };

function encode(entry: ClipEntry): Buffer {
  const fps = entry.kind === 'video' ? entry.fps : MOTION_PHOTO_FPS;
  const frames = drawFrames(entry.scene, entry.width, entry.height, entry.frames, entry.seed);
  const raw = Buffer.concat(frames.map((frame) => Buffer.from(frame.pixels)));
  // Bit-exact and single-threaded: the same entry always gives the same bytes.
  // The movie box is written last, which needs a file to seek in.
  const out = join(tmpdir(), `kq-clip-${process.pid}.mp4`);
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'rawvideo', '-pix_fmt', 'rgb24'],
      ...['-s', `${entry.width}x${entry.height}`, '-r', String(fps), '-i', '-'],
      ...['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-profile:v', 'baseline', '-threads', '1'],
      ...['-brand', 'mp42', '-fflags', '+bitexact', '-flags:v', '+bitexact', '-map_metadata', '-1'],
      ...['-y', out],
    ],
    { input: raw },
  );
  const mp4 = readFileSync(out);
  rmSync(out);
  return entry.kind === 'video' ? withCover(mp4, encodeJpeg(frames[0], 82)) : mp4;
}

const seen = new Set<string>();
mkdirSync(CLIPS, { recursive: true });
for (const name of devicePresetNames()) {
  for (const entry of devicePreset(name).library) {
    if ((entry.kind !== 'video' && entry.kind !== 'motionPhoto') || entry.clip === undefined) continue;
    if (seen.has(entry.clip)) continue;
    seen.add(entry.clip);
    const bytes = encode(entry as ClipEntry);
    writeFileSync(join(CLIPS, entry.clip), bytes);
    console.log(`${entry.clip}: ${bytes.length} bytes`);
  }
}
