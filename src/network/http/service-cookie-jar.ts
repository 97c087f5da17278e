import type { ServiceCookie } from '../coding/smart-home-encrypt';

/** Whether a cookie of this domain goes to the host: ".a.b" matches a.b and x.a.b, "a.b" only a.b. */
function domainMatches(domain: string, host: string): boolean {
  const d = domain.toLowerCase();
  const h = host.toLowerCase();
  if (d.startsWith('.')) return h === d.slice(1) || h.endsWith(d);
  return h === d;
}

function pathMatches(cookiePath: string, requestPath: string): boolean {
  if (requestPath === cookiePath || cookiePath === '/') return true;
  return requestPath.startsWith(cookiePath.endsWith('/') ? cookiePath : `${cookiePath}/`);
}

function keyOf(cookie: ServiceCookie): string {
  return `${cookie.name}\0${cookie.domain.toLowerCase()}\0${cookie.path}`;
}

// A "set-cookie" header the port joined with commas; a comma inside an Expires date is
// followed by a blank and a day number, never by "name=".
function splitSetCookie(header: string): string[] {
  return header
    .split(/,(?=\s*[^;,=\s]+=)/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The signed client's cookies for the life of the process. A cookie replaces the one of
 * the same name, domain and path, so the next request always carries the latest account's.
 */
export class KQServiceCookieJar {
  private readonly cookies = new Map<string, ServiceCookie>();

  save(cookies: ServiceCookie[]): void {
    for (const cookie of cookies) {
      const key = keyOf(cookie);
      this.cookies.delete(key);
      this.cookies.set(key, cookie);
    }
  }

  /** Stores what a reply set for its URL; a cookie that expires now is removed. */
  saveFromResponse(url: string, setCookie: string | undefined): void {
    if (setCookie === undefined || setCookie === '') return;
    const { hostname } = new URL(url);
    for (const line of splitSetCookie(setCookie)) {
      const [pair, ...attributes] = line.split(';');
      const index = pair.indexOf('=');
      if (index <= 0) continue;
      const cookie: ServiceCookie = {
        name: pair.slice(0, index).trim(),
        value: pair.slice(index + 1).trim(),
        domain: hostname,
        path: '/',
        httpOnly: false,
      };
      let expired = false;
      for (const attribute of attributes) {
        const [rawName, ...rest] = attribute.split('=');
        const name = rawName.trim().toLowerCase();
        const value = rest.join('=').trim();
        if (name === 'domain' && value !== '') cookie.domain = value.startsWith('.') ? value : `.${value}`;
        else if (name === 'path' && value.startsWith('/')) cookie.path = value;
        else if (name === 'httponly') cookie.httpOnly = true;
        else if (name === 'max-age' && Number(value) <= 0) expired = true;
        else if (name === 'expires' && Date.parse(value) <= Date.now()) expired = true;
      }
      // A cookie for another site than the one that set it is ignored, as browsers do.
      if (!domainMatches(cookie.domain, hostname)) continue;
      if (expired) this.cookies.delete(keyOf(cookie));
      else this.save([cookie]);
    }
  }

  /** The cookies for a URL, in the order they were stored. */
  loadForRequest(url: string): ServiceCookie[] {
    const { hostname, pathname } = new URL(url);
    return [...this.cookies.values()].filter(
      (cookie) => domainMatches(cookie.domain, hostname) && pathMatches(cookie.path, pathname),
    );
  }

  /** The Cookie header for a URL; empty when none matches. */
  headerFor(url: string): string {
    return this.loadForRequest(url)
      .map((cookie) => `${cookie.name}=${cookie.value}`)
      .join('; ');
  }

  clear(): void {
    this.cookies.clear();
  }
}
