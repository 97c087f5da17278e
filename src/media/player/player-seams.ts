// What the player page asks of what stands above it or is not built yet: the remote-control
// page of an AirPlay playback the host started from the player (casting).
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFileInfo } from '../../core/records/file-info';

export interface KQPlayerCastServiceSet {
  /** The remote of the AirPlay playback of `fileList` at `currentIndex`, from `startPosition` ms. */
  openAirPlayRemote(fileList: KQFileInfo[], currentIndex: number, startPosition: number): void;
}

export const playerCastServices = defineSeams<KQPlayerCastServiceSet>('playerCastServices', {
  openAirPlayRemote: placeholder('casting', () => {
    console.info('player: the cast remote is not available yet');
  }),
});
