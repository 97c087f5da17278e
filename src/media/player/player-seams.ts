// What the player page asks of what stands above it or is not built yet: the remote-control
// page of an AirPlay playback the host started from the player (casting), and the phone's
// accelerometer readings (the host's sensor channel).
import { defineSeams, placeholder } from '../../platform/seams';
import type { KQFileInfo } from '../../core/records/file-info';
import type { KQAccelerometerEvent } from './player-orientation';

export interface KQPlayerCastServiceSet {
  /** The remote of the AirPlay playback of `fileList` at `currentIndex`, from `startPosition` ms. */
  openAirPlayRemote(fileList: KQFileInfo[], currentIndex: number, startPosition: number): void;
}

export const playerCastServices = defineSeams<KQPlayerCastServiceSet>('playerCastServices', {
  openAirPlayRemote: placeholder('casting', () => {
    console.info('player: the cast remote is not available yet');
  }),
});

export interface KQPlayerSensorServiceSet {
  /** Hands each reading of the phone's accelerometer to `listener` until the returned call. */
  accelerometer(listener: (reading: KQAccelerometerEvent) => void): () => void;
}

export const playerSensorServices = defineSeams<KQPlayerSensorServiceSet>('playerSensorServices', {
  accelerometer: placeholder("the host's accelerometer", () => () => {}),
});
