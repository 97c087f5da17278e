/** The tabs of the main frame that a special state can replace, in tab order; the mine tab is never replaced. */
export enum KQHomeTabType {
  HOME,
  ALBUM,
  FILE,
  MEDIA,
}
