import { describe, expect, it } from 'vitest';
import { OriginCookieJar } from './web-view-proxy';

describe('the cookie jar of one origin', () => {
  it('keeps cookies by name and path, sends them where their path applies, and lets them expire', () => {
    let now = 1_000_000;
    const jar = new OriginCookieJar(() => now);
    jar.take(
      [
        'session=a; HttpOnly; Path=/; Domain=other.example',
        'app=1; Path=/plugin',
        'page=x',
        'short=1; Max-Age=10',
        'gone=1; Expires=Thu, 01 Jan 1970 00:00:00 GMT',
      ],
      '/plugin/demo/index.html',
    );
    expect(jar.header('/plugin/demo/inner.html')).toBe('page=x; short=1; app=1; session=a');
    expect(jar.header('/pluginx')).toBe('session=a');
    expect(jar.header('/other')).toBe('session=a');
    jar.take(['session=b; Path=/', 'app=; Max-Age=0; Path=/plugin'], '/');
    now += 11_000;
    expect(jar.header('/plugin/demo/a')).toBe('page=x; session=b');
  });
});
