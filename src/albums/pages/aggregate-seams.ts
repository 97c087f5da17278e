// What the aggregate album page asks of the album pages not built yet: the finder of new
// photos of a baby album, which offers the device's candidates in a dialog. Until it is
// built nothing is offered; the composition root installs the real one.
import { defineSeams, placeholder } from '../../platform/seams';

export interface KQAggregateNeighbours {
  /** Loads the baby album's new candidate photos and offers them (the finder's own dialog). */
  findNewBabyPhotos(candidateCount: number, albumUuid: string): void;
}

export const aggregateNeighbours = defineSeams<KQAggregateNeighbours>('aggregateNeighbours', {
  findNewBabyPhotos: placeholder('the new baby photo finder', () => {}),
});
