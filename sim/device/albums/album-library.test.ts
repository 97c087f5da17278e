/*
 * Restores a hand-written kept form over a freshly seeded library and checks the members left and
 * their marks.
 */
import { describe, expect, it } from 'vitest';
import { clockedDevice } from '../clocked-device';
import { albumLibraryOf, restoreAlbumLibrary } from './album-library';

describe("the album library's kept form", () => {
  it('reads the form data folders kept before: the ids gone and every favourite id', () => {
    const library = albumLibraryOf(clockedDevice('family').state);
    const [gone, marked] = library.photos;
    const seeded = library.photos.filter((photo) => photo.favor).map((photo) => photo.member_id);
    // Were this member a favourite already, the last check could pass without the restore marking
    // anything.
    expect(seeded).not.toContain(marked.member_id);
    // An array in `removed`, not a range text, selects the older form; its favourites are the
    // whole set, so seeded marks missing from it are taken off.
    restoreAlbumLibrary(library, { removed: [gone.member_id], favourites: [marked.member_id] });
    expect(library.byPath.has(gone.path)).toBe(false);
    expect(library.photos.filter((photo) => photo.favor).map((photo) => photo.member_id)).toEqual([marked.member_id]);
  });
});
