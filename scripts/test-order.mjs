// The order in which a test run starts its files. Vitest starts the files that took longest
// in the previous run first, so that no long file starts last and runs on alone while every
// other worker waits. A run with no previous one to go by (a fresh clone, as CI has) would
// start the largest files first instead, and some of the longest files are small: those
// named here start first in such a run, in the order given.
import * as path from 'node:path';
import { BaseSequencer } from 'vitest/node';

/** The Node test files that take longest, longest first. */
export const NODE_LONGEST = [
  'src/transfer/backup/backup-kill.test.ts',
  'bench/benches.test.ts',
  'src/transfer/engine/upload-kill.test.ts',
  'src/device/settings/client-upgrade-manager.test.ts',
  'src/ui/images/download-queue.test.ts',
  'src/transfer/backup/backup-resume.test.ts',
  'src/device/expansion/wizard-pages.test.ts',
  'src/transfer/backup/album/album-backup-preparation.test.ts',
  'src/media/cameras/ipc-playback-controller.test.ts',
  'src/albums/sharing/album-sharing.test.tsx',
  'src/core/logs/logger.test.ts',
  'src/ui/images/download-task.test.ts',
  'src/network/entities/reply-fuzz.test.ts',
  'src/transfer/backup-pages/app-backup/application-backup.test.tsx',
];

/** The browser test files that take longest, longest first. */
export const BROWSER_LONGEST = [
  'e2e/expansion-copy.test.ts',
  'e2e/albums-tab.test.ts',
  'e2e/player-subtitles.test.ts',
  'e2e/new-device-dialog.test.ts',
  'e2e/album-detail.test.ts',
  'e2e/health-check.test.ts',
  'e2e/app-centre.test.ts',
  'e2e/video-player-qualities.test.ts',
  'e2e/cast.test.ts',
  'e2e/firmware-update.test.ts',
  'e2e/journey-album-backup.test.ts',
  'e2e/shared-folders-page.test.ts',
  'e2e/journey-folders.test.ts',
  'e2e/journey-file-tasks.test.ts',
  'e2e/journey-viewer-video.test.ts',
  'e2e/album-categories.test.ts',
  'e2e/journey-viewer-actions.test.ts',
  'e2e/home-layout-editor.test.ts',
  'e2e/storage-repair.test.ts',
  'e2e/map-album.test.ts',
  'e2e/device-power.test.ts',
  'e2e/video-player.test.ts',
  'e2e/home-pop-ups.test.ts',
  'e2e/upload-pickers.test.ts',
];

/**
 * `items` with those whose path is in `first` moved to the front, in the order of `first`;
 * the others keep their order behind them.
 */
export function namedFirst(items, pathOf, first) {
  const rank = new Map(first.map((file, index) => [file, index]));
  const rankOf = (item) => rank.get(pathOf(item)) ?? first.length;
  return items
    .map((item, index) => ({ item, index, rank: rankOf(item) }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ item }) => item);
}

/**
 * A sequencer that keeps Vitest's order when every file has a time from the previous run,
 * and otherwise starts the files of `longest` (paths from the repository's root) first within
 * each project, the projects keeping their order.
 */
export function longestFirst(longest) {
  return class LongestFirstSequencer extends BaseSequencer {
    async sort(files) {
      const sorted = await super.sort(files);
      const root = this.ctx.config.root;
      const relativeOf = (spec) => path.relative(root, spec.moduleId).split(path.sep).join('/');
      const timed = sorted.every(
        (spec) => this.ctx.cache.getFileTestResults(`${spec.project.name}:${relativeOf(spec)}`) !== undefined,
      );
      if (timed) return sorted;
      const projects = new Map();
      for (const spec of sorted) {
        const group = projects.get(spec.project.name) ?? [];
        group.push(spec);
        projects.set(spec.project.name, group);
      }
      return [...projects.values()].flatMap((group) => namedFirst(group, relativeOf, longest));
    }
  };
}
