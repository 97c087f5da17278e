// A pool's or disk's size as the storage rows show it: the space-capacity form with one
// decimal (steps of 1000, no decimal for a whole value: "1.5GB", "32GB").
import { KQBaseTool } from '../../core/tools';

export function spaceCapacityText(bytes: string): string {
  const value = Number(bytes);
  return KQBaseTool.formatSpaceCapicity(Number.isFinite(value) ? value : 0, 1);
}
