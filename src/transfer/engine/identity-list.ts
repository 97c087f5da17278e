/** Removes the first entry identical to `item`; true when there was one. */
export function removeFirst<T>(list: T[], item: T): boolean {
  const index = list.indexOf(item);
  if (index < 0) return false;
  list.splice(index, 1);
  return true;
}

/**
 * Removes the first identical entry of each of `items` (an item given twice, two entries),
 * in one pass over the list however many there are; the other entries keep their order.
 * Answers how many entries went.
 */
export function removeEach<T>(list: T[], items: Iterable<T>): number {
  const left = new Map<T, number>();
  for (const item of items) left.set(item, (left.get(item) ?? 0) + 1);
  if (left.size === 0) return 0;
  let kept = 0;
  let removed = 0;
  for (let i = 0; i < list.length; i++) {
    const entry = list[i] as T;
    const count = left.get(entry);
    if (count !== undefined && count > 0) {
      left.set(entry, count - 1);
      removed += 1;
      continue;
    }
    list[kept++] = entry;
  }
  list.length = kept;
  return removed;
}
