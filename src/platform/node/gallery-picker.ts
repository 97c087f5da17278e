// The gallery picker on Node: the user's picks are scripted, each a picture's path or null
// (cancelled), or a promise of one for a pick the user is still making. Without a script the
// picker answers `fallback` (none: cancelled).
import type { GalleryPickerPort } from '../ports';

export type GalleryPick = string | null | Promise<string | null>;

export interface NodeGalleryPicker extends GalleryPickerPort {
  /** The next picks, in order. */
  readonly picks: GalleryPick[];
  /** What a pick without a script answers. */
  fallback: () => Promise<string | null>;
  /** How many picks were asked for. */
  asked: number;
}

export function createNodeGalleryPicker(): NodeGalleryPicker {
  const picker: NodeGalleryPicker = {
    picks: [],
    fallback: async () => null,
    asked: 0,
    pickImage() {
      picker.asked += 1;
      if (picker.picks.length === 0) return picker.fallback();
      return Promise.resolve(picker.picks.shift() ?? null);
    },
  };
  return picker;
}
