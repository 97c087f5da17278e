/*
 * Pins the printed form of KQError, defaults included, and when credentials are masked: in the URL
 * on construction, in the message on printing.
 */
import { describe, expect, it } from 'vitest';
import { KQError } from './kq-error';

describe('KQError', () => {
  it.each([
    [new KQError(), 'KQError(code: -1, message: "", url: "", requestId: "")'],
    [
      new KQError({ code: -12000, message: '连接超时' }),
      'KQError(code: -12000, message: "连接超时", url: "", requestId: "")',
    ],
    [
      new KQError({ message: 'say "hi"', url: 'a/b', requestId: 't1' }),
      'KQError(code: -1, message: "say "hi"", url: "a/b", requestId: "t1")',
    ],
  ])('prints %s in the log form', (error, text) => {
    expect(error.toString()).toBe(text);
    // A template string calls toString, so both ways of printing must agree.
    expect(`${error}`).toBe(text);
  });

  it('holds its URL with the credentials masked, and masks them in its log form', () => {
    const error = new KQError({
      message: 'refused: {"ssecurity":"s3"}',
      url: 'https://h/a?data=d&signature=x%2By&ssecurity=s3',
    });
    expect(error.url).toBe('https://h/a?data=d&signature=******&ssecurity=******');
    // The message field keeps its text as given; toString masks only the copy it prints.
    expect(error.message).toBe('refused: {"ssecurity":"s3"}');
    expect(error.toString()).toBe(
      'KQError(code: -1, message: "refused: {"ssecurity":"******"}", url: "https://h/a?data=d&signature=******&ssecurity=******", requestId: "")',
    );
  });
});
