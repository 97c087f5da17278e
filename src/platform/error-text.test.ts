/*
 * Pins the text each helper gives for a caught value. A row holds the value and then its four
 * expected texts in the order of the assertions; only the empty message separates errorMessage
 * from errorMessageOrName.
 */
import { describe, expect, it } from 'vitest';
import { errorMessage, errorMessageOrName, errorNameAndMessage, errorNameWithMessage, toError } from './error-text';

class Named extends Error {
  override name = 'Named';
}

describe('error texts', () => {
  it.each([
    [new Named('broke'), 'broke', 'broke', 'Named: broke', 'Named: broke'],
    [new Named(''), '', 'Named', 'Named: ', 'Named'],
    ['a text', 'a text', 'a text', 'a text', 'a text'],
    [42, '42', '42', '42', '42'],
    [null, 'null', 'null', 'null', 'null'],
    [undefined, 'undefined', 'undefined', 'undefined', 'undefined'],
  ])('%s', (value, message, messageOrName, nameAndMessage, nameWithMessage) => {
    expect(errorMessage(value)).toBe(message);
    expect(errorMessageOrName(value)).toBe(messageOrName);
    expect(errorNameAndMessage(value)).toBe(nameAndMessage);
    expect(errorNameWithMessage(value)).toBe(nameWithMessage);
  });

  it('keeps an Error and wraps anything else', () => {
    const error = new Named('x');
    // toBe asks for the same object, so the subclass and stack survive; a wrapped value can only
    // match by content.
    expect(toError(error)).toBe(error);
    expect(toError('lost')).toEqual(new Error('lost'));
  });
});
