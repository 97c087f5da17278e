// What the album actions give their neighbours: the photo time-line sends the home location
// again through them after the device's album service restarted.
import { albumNeighbours } from '../albums/album-neighbours';
import { KQSmartAlbumManager } from '../albums/categories/smart-album-manager';

export function installAlbums(): void {
  albumNeighbours.install({ setGPSForBootIdChange: () => void KQSmartAlbumManager.setGPSForBootIdChange() });
}
