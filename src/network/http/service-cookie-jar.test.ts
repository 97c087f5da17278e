import { describe, expect, it } from 'vitest';
import { KQServiceCookieJar } from './service-cookie-jar';

const cookie = (name: string, value: string, domain: string, path = '/') => ({
  name,
  value,
  domain,
  path,
  httpOnly: true,
});

describe('signed client cookies', () => {
  it('sends what matches the host and path, a stored cookie replaced in place by a later one', () => {
    const jar = new KQServiceCookieJar();
    jar.save([
      cookie('serviceToken', 'old', '.cloud.example'),
      cookie('locale', 'zh_CN', '.cloud.example'),
      cookie('other', 'x', 'elsewhere.example'),
    ]);
    jar.save([cookie('serviceToken', 'new', '.cloud.example'), cookie('deep', '1', '.cloud.example', '/app/nas')]);
    expect(jar.headerFor('https://api.cloud.example/app/nas/home/profile')).toBe(
      'locale=zh_CN; serviceToken=new; deep=1',
    );
    expect(jar.headerFor('https://cloud.example/nas/message/pull')).toBe('locale=zh_CN; serviceToken=new');
    expect(jar.headerFor('https://cloud.example.org/')).toBe('');
  });

  it('keeps what replies set for their own site, and drops what they expire', () => {
    const jar = new KQServiceCookieJar();
    jar.saveFromResponse(
      'https://api.cloud.example/x',
      'a=1; Path=/; Expires=Wed, 21 Oct 2099 07:28:00 GMT; HttpOnly, b=2; Domain=cloud.example, c=3; Domain=evil.example',
    );
    expect(jar.headerFor('https://api.cloud.example/')).toBe('a=1; b=2');
    jar.saveFromResponse('https://api.cloud.example/x', 'a=gone; Max-Age=0');
    expect(jar.headerFor('https://api.cloud.example/')).toBe('b=2');
  });
});
