// How a search history chip shows its keyword: whole up to 8 characters, else its first 8
// and "...". Characters are those a reader sees (a flag or an accented letter is one).
const HISTORY_CHIP_CHARACTERS = 8;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function historyChipText(record: string): string {
  const characters = [...graphemes.segment(record)].map((part) => part.segment);
  return characters.length > HISTORY_CHIP_CHARACTERS
    ? `${characters.slice(0, HISTORY_CHIP_CHARACTERS).join('')}...`
    : record;
}
