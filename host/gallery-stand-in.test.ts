/*
 * Exercises HostGallery against real temporary folders, one standing for the phone and one lying
 * outside it. Both tests share these folders, which are made once and removed at the end, while
 * each test builds its own gallery so identifiers and overlap counts start afresh.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostGallery } from './gallery-stand-in';

let phone: string;
let outside: string;

beforeAll(() => {
  phone = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-gallery-'));
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-gallery-out-'));
  fs.writeFileSync(path.join(phone, 'a.mp4'), 'clip a');
  fs.writeFileSync(path.join(phone, 'b.mp4'), 'clip b');
  fs.writeFileSync(path.join(outside, 'secret.jpg'), "not the module's");
  // Gives paths that read as inside the phone but resolve outside it, so a check on the unresolved
  // path would let them through.
  fs.symlinkSync(outside, path.join(phone, 'out-link'));
});
afterAll(() => {
  fs.rmSync(phone, { recursive: true, force: true });
  fs.rmSync(outside, { recursive: true, force: true });
});

describe("the stand-in host's gallery", () => {
  it('takes phone files of the module only, each with an identifier of its own', () => {
    const gallery = new HostGallery({ phoneRoots: [phone] });
    expect(gallery.save({ method: 'saveFileToGallery', path: path.join(phone, 'a.mp4'), fileType: 1 })).toEqual({
      result: 1,
      localIdentifier: 'gallery-1',
    });
    // In turn: no real path, a link leading out, a folder instead of a regular file, and an empty
    // path, which resolve() would otherwise turn into the working directory.
    for (const refused of [path.join(phone, 'missing.jpg'), path.join(phone, 'out-link', 'secret.jpg'), phone, ''])
      expect(gallery.save({ method: 'saveFileToGallery', path: refused, fileType: 0 })).toMatchObject({ result: 0 });
    // The gallery stores resolved paths, so the expected one is resolved too, as the temporary
    // folder may itself sit behind a link.
    expect(gallery.saved).toEqual([
      { path: fs.realpathSync(path.join(phone, 'a.mp4')), fileType: 1, localIdentifier: 'gallery-1' },
    ]);
  });

  it('transcodes into a new file only, and counts transcodes sent before the last one answered', async () => {
    const gallery = new HostGallery({ phoneRoots: [phone], transcodeMs: 0 });
    const first = await gallery.transcode({
      inputPath: path.join(phone, 'a.mp4'),
      outputPath: path.join(phone, 'a_out.mp4'),
    });
    expect(first).toEqual({ result: 1, success: 1 });
    expect(fs.readFileSync(path.join(phone, 'a_out.mp4'), 'utf8')).toBe('clip a');
    expect(fs.existsSync(path.join(phone, 'a.mp4'))).toBe(true);
    expect(gallery.overlaps).toBe(0);
    // Never over a file that exists, never outside the phone folders.
    for (const outputPath of [path.join(phone, 'a_out.mp4'), path.join(phone, 'out-link', 'x.mp4')])
      expect(await gallery.transcode({ inputPath: path.join(phone, 'b.mp4'), outputPath })).toEqual({
        result: 1,
        success: 0,
      });
    // The refused attempt had b.mp4 as input, so "clip b" here would mean the exclusive copy had
    // overwritten the file.
    expect(fs.readFileSync(path.join(phone, 'a_out.mp4'), 'utf8')).toBe('clip a');
    expect(fs.existsSync(path.join(outside, 'x.mp4'))).toBe(false);
    // Each call runs synchronously up to its copy, so the first finds 0 running and the second
    // finds 1, giving one overlap even with transcodeMs 0.
    const both = await Promise.all([
      gallery.transcode({ inputPath: path.join(phone, 'a.mp4'), outputPath: path.join(phone, 'a2.mp4') }),
      gallery.transcode({ inputPath: path.join(phone, 'b.mp4'), outputPath: path.join(phone, 'b2.mp4') }),
    ]);
    expect(both).toEqual([
      { result: 1, success: 1 },
      { result: 1, success: 1 },
    ]);
    expect(gallery.overlaps).toBe(1);
  });
});
