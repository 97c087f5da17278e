// The tracks of a playback that went into the host's floating window, kept for the player page
// that the host opens again on its return (`KQAPlayerPage.audioList` and its siblings).
import type { KQSubtitleModel } from './subtitle-model';

export const parkedTracks: {
  audioList: string[];
  innerSubtitleList: KQSubtitleModel[];
  pipSubtitle: KQSubtitleModel | null;
} = { audioList: [], innerSubtitleList: [], pipSubtitle: null };
