// The file tools of the interface take records by shape, since the interface layer may not
// import the network layer: the network layer's own records must keep fitting those shapes.
import { expect, it } from 'vitest';
import { KQFileInfoFiles } from '../network/entities/file-info-entity';
import { KQPoolInfo } from '../network/entities/pool-info-entity';
import type { KQPoolTypeLike } from '../ui/file-tools/file-authority-manager';
import { KQFileTool, type KQFileInfoFilesLike } from '../ui/file-tools/file-tool';
import { KQFileInfo } from '../core/records/file-info';

it("takes the network layer's file and pool records", () => {
  const bean: KQFileInfoFilesLike = Object.assign(new KQFileInfoFiles(), { name: 'b.txt', parent: '/pool0/data' });
  // The pool record is checked by the compiler only: the rights read nothing else of it.
  const pool: KQPoolTypeLike = new KQPoolInfo();
  expect(KQFileTool.transformBeanToSearchFileInfo(bean, new KQFileInfo()).filePath).toBe('/pool0/data/b.txt');
  expect(pool).toBeInstanceOf(KQPoolInfo);
});
