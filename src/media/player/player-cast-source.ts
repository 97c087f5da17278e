// What casting reads of the open player: its cast button hands the player to
// `showScreenCastDialog` (media/cast/player-screen-cast), and the cast roads read it.
import type { ReadonlySignal } from '@preact/signals-core';
import type { KQFileInfo } from '../../core/records/file-info';

/** The player as casting sees it: its list, where it is, and its pause. */
export interface KQPlayerCastSource {
  readonly state: {
    readonly fileList: KQFileInfo[];
    readonly currentIndex: number;
    readonly currentFile: KQFileInfo;
    readonly title: ReadonlySignal<string>;
    /** Milliseconds. */
    readonly position: ReadonlySignal<number>;
  };
  pausePlayer(): void;
}
