// The part of lunar-javascript the baby-age captions use.
declare module 'lunar-javascript' {
  export interface Lunar {
    /** The lunar month, 1 to 12; negative for a leap month. */
    getMonth(): number;
    getDay(): number;
  }

  export interface Solar {
    getLunar(): Lunar;
  }

  export const Solar: {
    fromYmd(year: number, month: number, day: number): Solar;
  };
}
