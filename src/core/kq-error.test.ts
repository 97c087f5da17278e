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
    expect(`${error}`).toBe(text);
  });
});
