// What the album actions give their neighbours: the photo time-line sends the home location
// again through them after the device's album service restarted.
import { albumNeighbours } from '../albums/album-neighbours';
import { albumPageNeighbours } from '../albums/album-page-seams';
import { KQSmartAlbumManager } from '../albums/categories/smart-album-manager';
import { KQMapAlbumPage } from '../albums/map/map-album-page';
import { KQTextEditPage } from '../albums/viewer/text-edit-page';
import { fileOperationSeams } from '../files/operations/operation-seams';
import { KQNavigator } from '../ui/page/navigator';

export function installAlbums(): void {
  albumNeighbours.install({ setGPSForBootIdChange: () => void KQSmartAlbumManager.setGPSForBootIdChange() });
  // The categories page and the home page's album card open the map album here.
  albumPageNeighbours.install({ mapAlbumPage: () => new KQMapAlbumPage() });
  // The photo "more" menu's text extraction shows the recognised text on the viewer's page.
  fileOperationSeams.install({ showRecognisedText: (text) => void KQNavigator.push(new KQTextEditPage(text)) });
}
