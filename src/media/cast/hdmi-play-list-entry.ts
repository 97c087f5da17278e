import type { KQFileInfo } from '../../core/records/file-info';
import { KQHdmiPlayListModel } from '../../network/entities/hdmi-entities';

/** One entry of the HDMI play list as the device takes it. */
export interface KQHdmiPlayListEntry {
  [key: string]: string | number | null;
  file_path: string;
  play_name: string;
  /** Seconds. */
  last_play_point: number;
  media_id: number | null;
  file_id: number | null;
}

/** A media record's id as the device takes it: 0 when there is none, null when it is no number. */
export function mediaIdOf(text: string | null): number | null {
  if (text === null || text === '') return 0;
  return /^-?\d+$/.test(text.trim()) ? Number(text.trim()) : null;
}

/**
 * The player's list as the device's HDMI player takes it: only the entry being played
 * carries where to start, in whole seconds (`position` in milliseconds).
 */
export function hdmiPlayListOf(files: KQFileInfo[], currentIndex: number, position: number): KQHdmiPlayListEntry[] {
  return files.map((file, index) => ({
    file_path: file.filePath,
    play_name: file.fileName,
    last_play_point: index === currentIndex ? Math.trunc(position / 1000) : 0,
    media_id: mediaIdOf(file.media.mediaId),
    file_id: mediaIdOf(file.media.fileId),
  }));
}

/** The wireless play-list entry of a file of the player's list. */
export function hdmiPlayListModelOf(file: KQFileInfo): KQHdmiPlayListModel {
  return new KQHdmiPlayListModel({
    file_path: file.filePath,
    play_name: file.fileName,
    media_duration: file.attr.mediaDuration,
  });
}
