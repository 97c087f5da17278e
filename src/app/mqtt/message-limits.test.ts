import { describe, expect, it } from 'vitest';
import { capText, KQNoticeRateLimit, topicMatches } from './message-limits';

describe('message limits', () => {
  it.each([
    ['/sys/+/7/ipc_yolo', '/sys/cam1/7/ipc_yolo', true],
    ['/sys/+/7/ipc_yolo', '/sys/cam1/8/ipc_yolo', false],
    ['/sys/+/7/ipc_yolo', '/sys/a/b/7/ipc_yolo', false],
    ['/sys/nas/alluser/disk', '/sys/nas/alluser/disk', true],
    ['/sys/nas/alluser/disk', '/sys/nas/alluser/disk/x', false],
    ['/sys/#', '/sys/nas/x', true],
  ])('filter %s matches %s: %s', (filter, topic, matches) => {
    expect(topicMatches(filter, topic)).toBe(matches);
  });

  it('cuts a long text without splitting a surrogate pair, and says how long it was', () => {
    expect(capText('abc', 3)).toBe('abc');
    expect(capText('ab😀cd', 3)).toBe('ab…(6)');
    expect(capText('abcdef', 4)).toBe('abcd…(6)');
  });

  it('gives the places of an interval, and all of them again in the next one', () => {
    const limit = new KQNoticeRateLimit(5, 1000);
    expect([limit.take(4, 0), limit.take(4, 10), limit.take(1, 999), limit.take(4, 1000)]).toEqual([4, 1, 0, 4]);
  });
});
