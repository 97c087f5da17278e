// The sort keys of the file lists, which the list data models keep and the listing request sends.

/** The sort keys of the file lists. */
export enum KQSortType {
  name,
  time,
  size,
  type,
}
