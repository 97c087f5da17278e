// What the player's track, subtitle, style and episode sheets show for a row: the titles of
// unnamed tracks, the subtitle offset, the marked size, an episode's progress and where the
// episode list opens scrolled to.
import { S } from '../../app/l10n/localised-texts';
import type { KQFileInfo } from '../../core/records/file-info';
import { formatVideoDuration } from '../../ui/file-tools/file-texts';
import { KQSubtitleType, type KQSubtitleModel } from './subtitle-model';
import { TrackTexts } from './track-texts';

/** An audio track's title: "音频2" for an unnamed second track. */
export function audioTrackTitle(name: string, index: number): string {
  return name.includes('unknown') ? `${TrackTexts.audioPrefix}${index + 1}` : name;
}

/** A subtitle row's title: "字幕3" for an unnamed inner track at native position 2. */
export function subtitleTitle(subtitle: KQSubtitleModel): string {
  return subtitle.type === KQSubtitleType.inter && subtitle.name.includes('unknown')
    ? `${TrackTexts.subtitle}${subtitle.innerIndex + 1}`
    : subtitle.name;
}

/** The subtitle sizes of the style sheet, in percent, by their titles' order. */
export const SUBTITLE_SIZES = [50, 100, 150, 200] as const;

/** The title of the size `percent`, "标准" when it is none of the four. */
export function subtitleSizeTitle(percent: number): string {
  const at = (SUBTITLE_SIZES as readonly number[]).indexOf(percent);
  return TrackTexts.sizes[at < 0 ? 1 : at];
}

/** "默认" for 0, else "+0.5s", "+1.0s", "-0.3s". */
export function subtitleDelayText(delay: number): string {
  if (delay === 0) return TrackTexts.delayDefault;
  const seconds = delay / 1000;
  const shortest = String(seconds);
  const number = Number.isInteger(seconds) ? seconds.toFixed(1) : shortest;
  return `${delay > 0 ? '+' : ''}${number}s`;
}

/** "已看45% | 42:10" from the entry's play record; empty without a media id. */
export function episodeProgressText(file: KQFileInfo): string {
  const record = file.media;
  if (record.mediaId === null || record.mediaId === '') return '';
  // A record without a length has watched nothing measurable.
  const percent =
    record.isCompelete === 1 ? 100 : record.duration > 0 ? Math.trunc((record.position * 100) / record.duration) : 0;
  return `${S.current.kq_text_869(percent)} | ${formatVideoDuration(record.duration)}`;
}

/** The episode list's first scroll: the entry playing as the fourth row (second in landscape). */
export function episodeScrollOffset(selectedIndex: number, rowHeight: number, landscape: boolean): number {
  const rowsAbove = landscape ? 1 : 3;
  const padding = landscape ? 19 : 10;
  return Math.max(0, selectedIndex - rowsAbove) * rowHeight + padding;
}
