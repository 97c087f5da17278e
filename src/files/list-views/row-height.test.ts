import { describe, expect, it } from 'vitest';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { KQScreenUtils } from '../../ui/page/screen-utils';
import { textMeasurer } from '../../ui/text/text-measure';
import { LIST_ROW_HEIGHT, LIST_ROW_TWO_LINE_HEIGHT, listRowHeight } from './file-list-cells';

// A measurer with kerning ("AV" closer than its letters), wide capitals and a joined emoji
// (a family drawn as one picture, far narrower than its parts): the sum of a name's
// characters strays from its laid-out width, as with a real font.
const WIDTH_OF: { [character: string]: number } = { W: 16, i: 4, A: 11, V: 11 };
function laidOut(text: string): number {
  let width = 0;
  for (const character of text) width += WIDTH_OF[character] ?? (character.charCodeAt(0) > 0x2e80 ? 17 : 9);
  width -= 2 * (text.split('AV').length - 1);
  width -= 60 * (text.split('\u200d').length - 1);
  return width;
}
textMeasurer.install(() => laidOut);

const available = KQScreenUtils.SCREEN_WIDTH() - (28 * 2 + 40 + 5 + 7 + 26);

describe('the height of a list row', () => {
  const names: [string, string][] = [];
  for (let length = 1; length <= 40; length++) {
    names.push([`${length} capitals W`, 'W'.repeat(length)]);
    names.push([`${length} kerned pairs`, 'AV'.repeat(length)]);
    names.push([`${length} CJK characters`, '相'.repeat(length)]);
    names.push([`${length} mixed`, `IMG_${'i'.repeat(length)}.jpg`]);
    names.push([`${length} joined families`, '👨\u200d👩\u200d👧'.repeat(length)]);
  }

  it('takes two lines exactly when the laid-out name is wider than its room', () => {
    for (const [what, name] of names) {
      const entry = Object.assign(new KQFileInfo(), { fileName: name, fileType: KQFileType.documet });
      const expected = laidOut(name) <= available ? LIST_ROW_HEIGHT : LIST_ROW_TWO_LINE_HEIGHT;
      expect({ what, height: listRowHeight(entry, false) }).toEqual({ what, height: expected });
    }
  });
});
