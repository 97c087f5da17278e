// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { resetUi } from '../../test-support/ui-pages';
import {
  KQTextWithMidEllipsis,
  KQThreeRowsTextWithMidEllipsis,
  KQTwoRowsTextWithMidEllipsis,
} from './mid-ellipsis-text';

beforeEach(() => {
  resetUi();
});

/**
 * Text drawn without a keyword still holds the zero-width spaces the layout adds after its
 * characters; the expected strings have none.
 */
const plain = (id: string) => (screen.getByTestId(id).textContent ?? '').split('\u200B').join('');

it('shortens in the width it is given and marks the keyword words in the shortened text', () => {
  render(
    <KQTextWithMidEllipsis
      testId="one"
      text="Holiday-photo-2026.jpg"
      style={{ fontSize: 10 }}
      maxWidth={80}
      keyword="HOL jpg"
    />,
  );
  expect(plain('one')).toBe('Holi....jpg');
  // Matching runs on the shortened text, so a keyword word that fell in the dropped middle would
  // get no mark.
  const marks = [...screen.getByTestId('one').querySelectorAll('[data-keyword]')].map((m) => m.textContent);
  expect(marks).toEqual(['Hol', 'jpg']);
});

it('splits two and three lines, the last shortened in the middle', () => {
  const name = 'abcdefghijklmnopqrstuvwxyz0123456789.txt';
  render(
    <KQTwoRowsTextWithMidEllipsis testId="two" text={name} style={{ fontSize: 10 }} maxWidth={50} endLength={8} />,
  );
  render(<KQThreeRowsTextWithMidEllipsis testId="three" text={name} style={{ fontSize: 10 }} maxWidth={50} />);
  // Each line is a direct child of the element with the test id; the last is a nested one-line
  // view.
  const lines = (id: string) =>
    [...screen.getByTestId(id).children].map((c) => (c.textContent ?? '').split('\u200B').join(''));
  expect(lines('two')).toEqual(['abcdefghi', '...6789.txt']);
  // The three-line view sets the end length of 8 itself; the two-line one above is given it.
  expect(lines('three')).toEqual(['abcdefghi', 'jklmnopqr', '...6789.txt']);
});
