// @vitest-environment happy-dom
import * as fs from 'node:fs';
import * as path from 'node:path';
import { cleanup, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KQFileSubType, KQFileType } from '../../core/records/file-info';
import { resetUi } from '../../test-support/ui-pages';
import { KQFileTool } from '../file-tools/file-tool';
import { KQImage } from '../page/kq-image';
import { ASSET_MANIFEST } from './asset-manifest';

/**
 * Two levels up from this folder, src/ui/assets, is src, so the scan below covers the whole source
 * tree.
 */
const srcRoot = path.resolve(import.meta.dirname, '..', '..');
/** A picture name as code writes it, in quotes: no folder, no template part. */
const ASSET_NAME = /["'`]([^"'`\n/$]+?\.(?:png|jpg|jpeg|gif|webp|svg))["'`]/g;
/** Quoted file names that the module shows or writes, not pictures it draws. */
const NOT_ASSETS = new Set(['2026年春节全家福合影_客厅_高清原图_第一张.jpg', '.gif']);

/**
 * Walks depth first and returns full paths. Test files are left out, so made-up names like the one
 * used further down are not counted as pictures in use.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) out.push(full);
  }
  return out;
}

beforeEach(() => {
  resetUi();
});

/** The drawn picture of an asset name: pictures are hidden from screen readers, so found by name. */
function pictureNamed(name: string): HTMLElement {
  // The name goes into the quoted selector unescaped, so it must hold no double quote or
  // backslash. With several matches the first in document order wins.
  const found = document.querySelector<HTMLElement>(`[data-name="${name}"]`);
  if (found === null) throw new Error(`no picture ${name}`);
  return found;
}

describe('the asset manifest', () => {
  it('draws every picture name the module uses', () => {
    const missing: string[] = [];
    // Counts the names checked, so that a scan finding no names fails instead of passing with an
    // empty list.
    let used = 0;
    for (const file of sourceFiles(srcRoot)) {
      // The manifest's own source is scanned too, so a quoted key in a table that is not spread
      // into ASSET_MANIFEST is reported here.
      for (const match of fs.readFileSync(file, 'utf8').matchAll(ASSET_NAME)) {
        if (NOT_ASSETS.has(match[1])) continue;
        used += 1;
        if (!Object.prototype.hasOwnProperty.call(ASSET_MANIFEST, match[1]))
          missing.push(`${path.relative(srcRoot, file)}: ${match[1]}`);
      }
    }
    expect(used).toBeGreaterThan(0);
    expect(missing).toEqual([]);
  });

  it('draws every file icon the file tools can ask for', () => {
    // A numeric enum also maps its values back to member names, so Object.values returns both
    // strings and numbers; the filter keeps the numbers.
    const types = Object.values(KQFileType).filter((v): v is KQFileType => typeof v === 'number');
    const subTypes = Object.values(KQFileSubType).filter((v): v is KQFileSubType => typeof v === 'number');
    const names = new Set<string>();
    for (const type of types)
      for (const subType of subTypes)
        for (const options of [{}, { isShare: true }, { isSystemFolder: true }]) {
          names.add(KQFileTool.getImageIconNameList(type, subType, options));
          names.add(KQFileTool.getImageIconNameGrid(type, subType, options));
        }
    expect([...names].filter((name) => !Object.prototype.hasOwnProperty.call(ASSET_MANIFEST, name))).toEqual([]);
  });

  it('shows a labelled box for a name it does not hold', () => {
    render(<KQImage name="KQ_没有的图.png" width={40} height={40} />);
    const box = pictureNamed('KQ_没有的图.png');
    expect([box.hasAttribute('data-missing-asset'), box.textContent, box.getAttribute('data-asset')]).toEqual([
      true,
      'KQ_没有的图.png',
      'images/KQ_没有的图.png',
    ]);
  });

  it('keeps a picture asked for before the drawings have loaded empty in its box, and draws it when they come', async () => {
    // The module's pictures as a fresh start has them: the drawings not loaded yet.
    vi.resetModules();
    // Importing after the reset gives a new module instance; the KQImage imported at the top keeps
    // its old state.
    const fresh = await import('../page/kq-image');
    render(<fresh.KQImage name="KQ_无内容.png" width={120} height={80} />);
    const box = pictureNamed('KQ_无内容.png');
    // No await stands between the render and these checks, so a pending load cannot finish in
    // between.
    expect([box.hasAttribute('data-loading-asset'), box.innerHTML, box.style.width, box.style.height]).toEqual([
      true,
      '',
      '120px',
      '80px',
    ]);
    // Each try looks the box up again, so it does not matter if drawing replaces the element.
    await expect.poll(() => pictureNamed('KQ_无内容.png').querySelector('svg')).not.toBeNull();
    expect(pictureNamed('KQ_无内容.png').hasAttribute('data-loading-asset')).toBe(false);
  });

  it.each(Object.keys(ASSET_MANIFEST))('draws %s in both folders', (name) => {
    render(<KQImage name={name} width={100} height={64} />);
    const light = pictureNamed(name).innerHTML;
    // Both renders carry the same data-name, so the light one must go first or the lookup would
    // find it again. Its markup is already kept as a string.
    cleanup();
    render(<KQImage name={name} width={100} height={64} isTransBg />);
    const dark = pictureNamed(name);
    expect(dark.getAttribute('data-asset')).toBe(`images_black/${name}`);
    expect(dark.querySelector('svg')).not.toBeNull();
    // The folder name sits on the box, outside innerHTML, so the drawing itself must differ: a
    // glyph given '#FFFFFF' for both folders would fail, while '#FFFFFF' and '#F2F2F2' pass.
    expect(dark.innerHTML).not.toBe(light);
  });
});
