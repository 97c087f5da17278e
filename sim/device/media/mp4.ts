// A minimal MP4 with one Motion-JPEG video track: a real, well-formed video file of a few
// kilobytes for the simulated library (sizes, durations and container parsing).
import { encodeJpeg, type RgbImage } from './jpeg';

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8, 0);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff));
  return box(type, head, ...parts);
}

function u32(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => out.writeUInt32BE(value >>> 0, index * 4));
  return out;
}

function u16(...values: number[]): Buffer {
  const out = Buffer.alloc(values.length * 2);
  values.forEach((value, index) => out.writeUInt16BE(value & 0xffff, index * 2));
  return out;
}

const MATRIX = u32(0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000);
// Seconds from 1904-01-01 (the MP4 epoch) to 1970-01-01.
const MP4_EPOCH_OFFSET = 2_082_844_800;

export interface VideoOptions {
  frames: RgbImage[];
  framesPerSecond: number;
  /** Written as the creation and modification times of the movie. */
  createdAt: Date;
  /** The major brand of the "ftyp" box; "isom" unless given (motion photos carry "mp42"). */
  brand?: string;
  /** The movie box after the coded frames, as a camera that records writes it; before them unless set. */
  moovLast?: boolean;
}

export function encodeMjpegMp4(options: VideoOptions): Buffer {
  const { frames, framesPerSecond } = options;
  const width = frames[0].width;
  const height = frames[0].height;
  const samples = frames.map((frame) => encodeJpeg(frame, 70));
  const timescale = framesPerSecond * 100;
  const duration = frames.length * 100;
  const movieDuration = Math.round((frames.length * 1000) / framesPerSecond);
  const time = Math.floor(options.createdAt.getTime() / 1000) + MP4_EPOCH_OFFSET;

  const brand = options.brand ?? 'isom';
  const ftyp = box('ftyp', Buffer.from(brand, 'latin1'), u32(0x200), Buffer.from('isomiso2mp41', 'latin1'));
  const moov = (chunkOffset: number): Buffer => {
    const compressor = Buffer.alloc(32);
    compressor[0] = 10;
    compressor.write('Photo-JPEG', 1, 'latin1');
    const sampleEntry = box(
      'jpeg',
      Buffer.alloc(6),
      u16(1, 0, 0),
      u32(0, 0, 0),
      u16(width, height),
      u32(0x00480000, 0x00480000, 0),
      u16(1),
      compressor,
      u16(0x18, 0xffff),
    );
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), sampleEntry),
      fullBox('stts', 0, 0, u32(1, frames.length, 100)),
      fullBox('stsc', 0, 0, u32(1, 1, frames.length, 1)),
      fullBox('stsz', 0, 0, u32(0, frames.length, ...samples.map((sample) => sample.length))),
      fullBox('stco', 0, 0, u32(1, chunkOffset)),
    );
    const minf = box(
      'minf',
      fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
      box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
      stbl,
    );
    const mdia = box(
      'mdia',
      fullBox('mdhd', 0, 0, u32(time, time, timescale, duration), u16(0x55c4, 0)),
      fullBox(
        'hdlr',
        0,
        0,
        u32(0),
        Buffer.from('vide', 'latin1'),
        u32(0, 0, 0),
        Buffer.from('VideoHandler\0', 'latin1'),
      ),
      minf,
    );
    const tkhd = fullBox(
      'tkhd',
      0,
      3,
      u32(time, time, 1, 0, movieDuration, 0, 0),
      u16(0, 0, 0, 0),
      MATRIX,
      u32(width << 16, height << 16),
    );
    const mvhd = fullBox(
      'mvhd',
      0,
      0,
      u32(time, time, 1000, movieDuration, 0x00010000),
      u16(0x0100, 0),
      u32(0, 0),
      MATRIX,
      u32(0, 0, 0, 0, 0, 0, 2),
    );
    return box('moov', mvhd, box('trak', tkhd, mdia));
  };
  const mdat = box('mdat', ...samples);
  if (options.moovLast === true) return Buffer.concat([ftyp, mdat, moov(ftyp.length + 8)]);
  // The chunk offset has a fixed width, so a first pass gives the moov size.
  const offset = ftyp.length + moov(0).length + 8;
  return Buffer.concat([ftyp, moov(offset), mdat]);
}
