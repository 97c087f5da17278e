// A small ZIP writer and reader for the simulated device's compress and decompress tasks:
// deflate through node:zlib and, where a password is given, the traditional PKWARE stream
// cipher ("ZipCrypto"), which ordinary unzip tools read. Only what the device's own archives
// need: one disk, no ZIP64, UTF-8 names.
import { crc32, deflateRawSync, inflateRawSync } from 'node:zlib';

/**
 * One file or folder, with `data` neither compressed nor encrypted. `mtime` is stored as local
 * time in steps of two seconds and no year before 1980, so it can come back slightly changed.
 */
export interface ZipEntry {
  /** "/" separated; a folder ends with "/". */
  name: string;
  data: Uint8Array;
  mtime: Date;
}

/**
 * One CRC-32 step for each byte value: for n = 128, seven shifts leave 1 and the eighth gives
 * 0xedb88320. The cipher needs this bare step, while `crc32` of node:zlib also inverts the value
 * before and after.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The three keys of the PKWARE cipher, advanced by each plain byte. */
class ZipCryptoKeys {
  private k0 = 0x12345678;
  private k1 = 0x23456789;
  private k2 = 0x34567890;

  constructor(password: string) {
    for (const byte of Buffer.from(password, 'utf8')) this.update(byte);
  }

  private static crcByte(crc: number, byte: number): number {
    return (CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8)) >>> 0;
  }

  /**
   * The order counts: k1 takes the new k0, and k2 the top byte of the new k1. `Math.imul` keeps
   * the low 32 bits exact, where a plain product could pass 2^53 and lose them.
   */
  update(byte: number): void {
    this.k0 = ZipCryptoKeys.crcByte(this.k0, byte);
    this.k1 = (Math.imul((this.k1 + (this.k0 & 0xff)) >>> 0, 134775813) + 1) >>> 0;
    this.k2 = ZipCryptoKeys.crcByte(this.k2, this.k1 >>> 24);
  }

  /**
   * Reads the next mask byte without advancing the keys, so one `update` must follow each use.
   * With k2 at 0x34567890, temp is 0x7892, its product with 0x7893 ends in 0xabd6, and the byte is
   * 0xab.
   */
  streamByte(): number {
    const temp = (this.k2 | 2) & 0xffff;
    return (Math.imul(temp, temp ^ 1) >>> 8) & 0xff;
  }

  encrypt(plain: Uint8Array): Uint8Array {
    const out = new Uint8Array(plain.length);
    for (let i = 0; i < plain.length; i++) {
      out[i] = plain[i] ^ this.streamByte();
      this.update(plain[i]);
    }
    return out;
  }

  /**
   * The keys advance by the plain byte, as in `encrypt`, so the result goes to `update` and not
   * the cipher byte; otherwise the two key streams would part after the first byte.
   */
  decrypt(cipher: Uint8Array): Uint8Array {
    const out = new Uint8Array(cipher.length);
    for (let i = 0; i < cipher.length; i++) {
      const plain = cipher[i] ^ this.streamByte();
      out[i] = plain;
      this.update(plain);
    }
    return out;
  }
}

/**
 * Packs local time into two 16-bit fields. 13:45:31 becomes 13 * 2048 + 45 * 32 + 15 = 28079,
 * which reads back as 13:45:30; 5 March 2024 becomes 44 * 512 + 3 * 32 + 5 = 22629.
 */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.max(1980, date.getFullYear());
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/**
 * The inverse of `dosTime`, also in local time; the month loses 1 because `Date` counts months
 * from 0.
 */
function fromDosTime(time: number, day: number): Date {
  return new Date(
    1980 + (day >>> 9),
    ((day >>> 5) & 0x0f) - 1,
    day & 0x1f,
    time >>> 11,
    (time >>> 5) & 0x3f,
    (time & 0x1f) * 2,
  );
}

/** The archive of the entries; each is encrypted with the password when one is given. */
export function writeZip(entries: readonly ZipEntry[], password?: string, random: () => number = Math.random): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const isFolder = entry.name.endsWith('/');
    const crc = isFolder ? 0 : crc32(entry.data) >>> 0;
    const method = isFolder ? 0 : 8;
    let body: Uint8Array = isFolder ? new Uint8Array(0) : deflateRawSync(entry.data);
    const encrypted = password !== undefined && password !== '' && !isFolder;
    if (encrypted) {
      const keys = new ZipCryptoKeys(password);
      const header = new Uint8Array(12);
      for (let i = 0; i < 11; i++) header[i] = Math.floor(random() * 256) & 0xff;
      // The last header byte repeats the top byte of the CRC, by which `readZip` spots a wrong
      // password before inflating. Header and data must pass through the same `keys` in this
      // order, and the 12 header bytes count in the compressed size.
      header[11] = crc >>> 24;
      const sealed = keys.encrypt(header);
      const data = keys.encrypt(body);
      body = Buffer.concat([sealed, data]);
    }
    const flags = 0x0800 | (encrypted ? 0x0001 : 0);
    const { time, date } = dosTime(entry.mtime);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(flags, 6);
    local.writeUInt16LE(method, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(date, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(body.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, Buffer.from(body));
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(0x0314, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(flags, 8);
    central.writeUInt16LE(method, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(date, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(body.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // The upper half holds the Unix mode. `>>> 0` is needed because 0o100644 shifted by 16 sets
    // the sign bit, and `writeUInt32LE` throws on a negative number.
    central.writeUInt32LE((isFolder ? (0o40755 << 16) | 0x10 : 0o100644 << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    // Moves to where the next local header starts: after a folder "a/" at 0 that is 30 + 2 + 0 =
    // 32. The central record must take the value before this step.
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

export type ZipReadResult =
  | { kind: 'entries'; entries: ZipEntry[] }
  | { kind: 'needsPassword' }
  | { kind: 'wrongPassword' }
  | { kind: 'broken'; reason: string };

/** Whether any entry of the archive is encrypted; null for bytes that are no archive. */
export function zipIsEncrypted(bytes: Buffer): boolean | null {
  const listed = centralEntries(bytes);
  return listed === null ? null : listed.some((entry) => (entry.flags & 1) !== 0);
}

interface CentralEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  compressedSize: number;
  time: number;
  date: number;
  localOffset: number;
}

function centralEntries(bytes: Buffer): CentralEntry[] | null {
  let end = -1;
  // The end record is sought backwards because a comment of up to 65,535 bytes may follow it, and
  // 22 + 65,535 = 65,557. Input shorter than 22 bytes never enters the loop and gives null.
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 65_557); i--) {
    if (bytes.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  let at = bytes.readUInt32LE(end + 16);
  const out: CentralEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || bytes.readUInt32LE(at) !== 0x02014b50) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extra = bytes.readUInt16LE(at + 30);
    const comment = bytes.readUInt16LE(at + 32);
    out.push({
      flags: bytes.readUInt16LE(at + 8),
      method: bytes.readUInt16LE(at + 10),
      time: bytes.readUInt16LE(at + 12),
      date: bytes.readUInt16LE(at + 14),
      crc: bytes.readUInt32LE(at + 16),
      compressedSize: bytes.readUInt32LE(at + 20),
      name: bytes.toString('utf8', at + 46, at + 46 + nameLength),
      localOffset: bytes.readUInt32LE(at + 42),
    });
    at += 46 + nameLength + extra + comment;
  }
  return out;
}

/** Every entry of the archive, decrypted with the password where one is needed. */
export function readZip(bytes: Buffer, password = ''): ZipReadResult {
  const listed = centralEntries(bytes);
  if (listed === null) return { kind: 'broken', reason: 'not a zip archive' };
  const entries: ZipEntry[] = [];
  for (const entry of listed) {
    const local = entry.localOffset;
    if (local + 30 > bytes.length || bytes.readUInt32LE(local) !== 0x04034b50)
      return { kind: 'broken', reason: 'bad entry' };
    // The name and extra lengths are read from the local header, since its extra field may differ
    // in length from the central one.
    const start = local + 30 + bytes.readUInt16LE(local + 26) + bytes.readUInt16LE(local + 28);
    let body: Uint8Array = bytes.subarray(start, start + entry.compressedSize);
    if ((entry.flags & 1) !== 0) {
      if (password === '') return { kind: 'needsPassword' };
      const keys = new ZipCryptoKeys(password);
      const header = keys.decrypt(body.subarray(0, 12));
      // Bit 3 means the CRC was not yet known when the local header was written, so the check byte
      // then comes from the time. `writeZip` never sets that bit.
      const check = (entry.flags & 0x08) !== 0 ? entry.time >>> 8 : entry.crc >>> 24;
      if (header[11] !== check) return { kind: 'wrongPassword' };
      body = keys.decrypt(body.subarray(12));
    }
    let data: Uint8Array;
    try {
      // An unencrypted stored entry stays a view on `bytes`, so a later change to that buffer
      // shows in its data.
      data = entry.method === 8 ? inflateRawSync(body) : entry.method === 0 ? body : new Uint8Array(0);
    } catch {
      // The check above compares a single byte, which about one wrong password in 256 passes. For
      // an encrypted entry, a failed inflate or checksum is therefore reported as a wrong password
      // too.
      return (entry.flags & 1) !== 0 ? { kind: 'wrongPassword' } : { kind: 'broken', reason: 'bad data' };
    }
    if (!entry.name.endsWith('/') && crc32(data) >>> 0 !== entry.crc)
      return (entry.flags & 1) !== 0 ? { kind: 'wrongPassword' } : { kind: 'broken', reason: 'bad checksum' };
    entries.push({ name: entry.name, data, mtime: fromDosTime(entry.time, entry.date) });
  }
  return { kind: 'entries', entries };
}
