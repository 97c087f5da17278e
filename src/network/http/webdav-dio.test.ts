import * as fs from 'node:fs';
import * as http from 'node:http';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../../core/records/device';
import { KQHostChannel } from '../../core/channels/host-channel';
import { KQLogger } from '../../core/logs/logger';
import { sendOf } from '../../test-support/device-road';
import { growth, LINEAR_GROWTH } from '../../test-support/growth';
import { SIM_ALIAS_ROOT, startWebDavRoad, transferOf, type WebDavRoad } from '../../test-support/webdav-road';
import { waitUntil } from '../../test-support/waiting';
import { KQRequestBuilder } from '../request-builder';
import { KQRequestFactory, type KQWebDavOperation } from '../request-factory';
import type { KQError } from '../../core/kq-error';
import type { KQResponse } from '../response';
import { KQWebDavDio, KQWebDavFile, KQWebDavUtils } from './webdav-dio';

/**
 * Assigned in `beforeAll`, so it is undefined while the describe blocks and their `it.each` tables
 * are being built. Helpers that need it are functions for that reason, and table rows hold plain
 * paths that are completed inside the test body.
 */
let road: WebDavRoad;
/**
 * Pairs of log id and text, started afresh for each test, so a search in it sees just the lines of
 * the current test.
 */
let logs: [number, string][];
/**
 * The path as a caller gives it, with the alias root in front. The client takes that root off
 * again: `dev('/Photos')` shows up in the device's request list as `/Photos`.
 */
const dev = (p: string) => `${SIM_ALIAS_ROOT}${p}`;
/**
 * The same device path as a real file under the simulator's storage folder. Empty segments are
 * dropped, so `/a/b/c.txt` becomes the storage root joined with `a`, `b` and `c.txt`.
 */
const disk = (p: string) => path.join(road.sims.device.storageRoot, ...p.split('/').filter((s) => s !== ''));
const dav = () => road.sims.device.webdav;

beforeAll(async () => {
  road = await startWebDavRoad();
});
afterAll(() => road.dispose());
beforeEach(() => {
  // A test that makes the client afresh configures it again; the next one starts from the road's.
  road.configure();
  logs = [];
  // Bound before the spy takes its place. Calling `KQLogger.moduleLog` from inside the mock would
  // reach the mock again and never end.
  const original = KQLogger.moduleLog.bind(KQLogger);
  vi.spyOn(KQLogger, 'moduleLog').mockImplementation((id, text) => {
    logs.push([id, text]);
    original(id, text);
  });
});
// The device and the connection state outlive a test, so whatever a test bends is put straight
// here, even after a failure. A fault left in the list, such as the GET stall that has no `times`,
// would otherwise hit requests of the next test.
afterEach(() => {
  vi.restoreAllMocks();
  dav().faults.length = 0;
  dav().locks.clear();
  dav().redirects.clear();
  dav().auth = 'basic';
  KQDevice.shareInstance().connectState.connectType = 1;
  road.test.connectivity.setKinds(['wifi']);
});

/**
 * Sends through the request road and resolves with one outcome, either `ok` with a response or not
 * `ok` with an error. The random part of the tag keeps two requests for the same action apart,
 * since cancelling goes by tag.
 */
function send(
  action: string,
  body: { [key: string]: unknown },
  setup: (b: KQRequestBuilder) => void = () => undefined,
) {
  const builder = KQRequestBuilder.create(action, { tag: `t-${action}-${Math.random()}` }).bodyMap(body);
  setup(builder);
  return sendOf(builder);
}

/** A builder as the request factory hands it to the client: configured, with its cancel token. */
function prepared(
  action: string,
  body: { [key: string]: unknown },
  setup: (b: KQRequestBuilder) => void = () => undefined,
): KQRequestBuilder {
  const builder = KQRequestBuilder.create(action, { tag: `r-${action}-${Math.random()}` }).bodyMap(body);
  // The test's own changes come before `_buildUrl`, so a tag or retry count set in `setup` is
  // already there when the factory configures the builder.
  setup(builder);
  KQRequestFactory.shareInstance()._buildUrl(builder);
  return builder;
}

/**
 * Lists rather than single values, so that a callback called twice, or success followed by
 * failure, shows up in the comparison instead of overwriting the first result.
 */
type Outcome = { success: number[]; failure: KQError[] };

/** Runs one operation of the client straight, resolving when its promise does. */
async function run(
  operation: KQWebDavOperation | 'upload' | 'download',
  builder: KQRequestBuilder,
  { throwing = false }: { throwing?: boolean } = {},
): Promise<Outcome> {
  const outcome: Outcome = { success: [], failure: [] };
  const success = (response: KQResponse<unknown>) => void outcome.success.push(response.code);
  const failure = (error: KQError) => {
    // Recorded before the throw, so a callback that breaks still counts as called.
    outcome.failure.push(error);
    if (throwing) throw new Error('the caller broke');
  };
  const client = KQWebDavDio._instance;
  // Transfers take a progress callback as their third argument, the other operations do not, hence
  // the two call shapes. For a handed-over transfer the promise may resolve before the host has
  // reported its end, so a test of that has to wait further for the callback.
  if (operation === 'upload' || operation === 'download')
    await client[operation](builder, success, () => undefined, failure);
  else await client[operation](builder, success, failure);
  return outcome;
}

/**
 * Folds an outcome into text that keeps the callback as well as the code. The difference matters:
 * a missing path is `success 404` for a head but `failure 404` for a propfind.
 */
async function code(action: string, body: { [key: string]: unknown }): Promise<string> {
  const outcome = await send(action, body);
  return outcome.ok ? `success ${outcome.response.code}` : `failure ${outcome.error.code}`;
}

describe('path helpers', () => {
  // Each row is input, alias root and wire path. In the first, taking `/home/user0` off leaves
  // `/Photos/a b#1.jpg`, and encoding segment by segment turns the space into `%20` and `#` into
  // `%23` while the slashes stay. An alias root ending in a slash takes that slash along, so the
  // second result has no leading one. `/home/user01/a` stays whole because `/home/user0` ends in
  // the middle of its first differing segment.
  it.each([
    ['/home/user0/Photos/a b#1.jpg', '/home/user0', '/Photos/a%20b%231.jpg'],
    ['/home/user0/Photos/a b#1.jpg', '/home/user0/', 'Photos/a%20b%231.jpg'],
    // The root goes once, as a leading prefix ending at a segment boundary.
    ['/home/user0/x/home/user0/y', '/home/user0', '/x/home/user0/y'],
    ['/home/user01/a', '/home/user0', '/home/user01/a'],
    ['/x/home/user0/a', '/home/user0', '/x/home/user0/a'],
    ['/home/user0', '/home/user0', ''],
    ['/Photos/照片 (1).jpg', '', '/Photos/%E7%85%A7%E7%89%87%20(1).jpg'],
    ["//a!~*'()/b//", '', "//a!~*'()/b//"],
  ])('%s with the alias root %j goes on the wire as %s', (input, alias, wire) => {
    const client = KQWebDavDio._instance;
    expect(client._encodePathSegments(KQWebDavDio.formatPath(input, { aliasRoot: alias }))).toBe(wire);
  });

  // However many slashes meet at the seam, one remains: `a//` and `//b` give `a/b`. Two empty
  // parts still give a single slash, not an empty text.
  it.each([
    ['https://h:1/', '/a', 'https://h:1/a'],
    ['a//', '//b', 'a/b'],
    ['', '', '/'],
  ])('joins %j and %j as %j', (a, b, joined) => expect(KQWebDavUtils.join(a, b)).toBe(joined));

  it('fixes slashes, trims and digests texts', () => {
    expect([KQWebDavUtils.fixSlash('a'), KQWebDavUtils.fixSlash('a/'), KQWebDavUtils.fixSlash('')]).toEqual([
      'a/',
      'a/',
      '/',
    ]);
    expect([KQWebDavUtils.ltrim('//a/'), KQWebDavUtils.rtrim('/a//')]).toEqual(['a/', '/a']);
    expect(KQWebDavUtils.md5Hash('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // Text outside ASCII pins down how characters become bytes before hashing, which an ASCII
    // sample would not reveal.
    expect(KQWebDavUtils.md5Hash('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
    // An empty password still leaves the colon after the user name in the encoded pair.
    expect(KQWebDavDio.authorize('user0', '')).toBe(`Basic ${Buffer.from('user0:').toString('base64')}`);
  });
});

describe('configuring the client', () => {
  it('replaces the connection only when the account or the URL changes, and always takes the alias root', () => {
    const client = KQWebDavDio._instance;
    const before = client.authorization;
    // Same user, password and URL as the road configured, with another alias root: the
    // authorization has to stay while the alias root changes.
    client.configClient(
      dav().account.username,
      dav().account.password,
      KQDevice.shareInstance().connectState.getWebdavBaseUrl(),
      '/other',
    );
    expect([client.authorization, client.aliasRoot]).toEqual([before, '/other']);
    // Now password and URL differ, so both are replaced. The URL is given without a final slash
    // and is kept with one.
    client.configClient(dav().account.username, 'new-password', 'https://127.0.0.1:34567', '/other');
    expect([client.authorization, client.baseUrl]).toEqual([
      KQWebDavDio.authorize(dav().account.username, 'new-password'),
      'https://127.0.0.1:34567/',
    ]);
    // Puts the real account and address back on the shared client, and shows that changing back
    // works as well as changing away.
    road.configure();
    expect(client.authorization).toBe(before);
    expect(client.aliasRoot).toBe(SIM_ALIAS_ROOT);
  });
});

describe('operations against the device', () => {
  it('answers each operation with the status the device gives, as the caller reads it', async () => {
    fs.writeFileSync(disk('/Documents/move-a.txt'), 'a');
    fs.writeFileSync(disk('/Documents/move-b.txt'), 'b');
    fs.writeFileSync(disk('/Documents/locked.txt'), 'l');
    // A locked path makes the device answer the delete below with 423, which reaches the caller as
    // a failure, unlike the delete of a folder that is already gone.
    dav().locks.add('/Documents/locked.txt');
    // The order of the rows is part of the test. `/Made` is created, refused as existing with 405,
    // then deleted twice, the second time still with success 0. The moves build on each other too:
    // a onto b without overwriting is refused with 412, a then goes to c, and c finally replaces
    // b.
    const rows: [string, { [key: string]: unknown }, string][] = [
      ['head', { path: dev('/Photos/none.jpg') }, 'success 404'],
      ['head', { path: dev('/Documents/Wi-Fi 备忘.txt') }, 'success 200'],
      ['propfind', { path: dev('/Photos') }, 'success 207'],
      ['propfind', { path: dev('/none') }, 'failure 404'],
      ['mkdir', { path: dev('/Made') }, 'success 201'],
      ['mkdir', { path: dev('/Made') }, 'success 405'],
      ['mkdir', { path: dev('/No/Such') }, 'success 409'],
      ['delete', { path: dev('/Made') }, 'success 0'],
      ['delete', { path: dev('/Made') }, 'success 0'],
      ['delete', { path: dev('/Documents/locked.txt') }, 'failure 423'],
      [
        'rename',
        { oldPath: dev('/Documents/move-a.txt'), newPath: dev('/Documents/move-b.txt'), isOverWrite: false },
        'success 412',
      ],
      [
        'rename',
        { oldPath: dev('/Documents/move-a.txt'), newPath: dev('/Documents/move-c.txt'), isOverWrite: false },
        'success 200',
      ],
      [
        'rename',
        { oldPath: dev('/Documents/move-c.txt'), newPath: dev('/Documents/move-b.txt'), isOverWrite: true },
        'success 200',
      ],
    ];
    const got: string[] = [];
    // One after the other, never in parallel, because a row depends on what the rows before it
    // left on the disk.
    for (const [action, body] of rows) got.push(await code(action, body));
    expect(got).toEqual(rows.map((row) => row[2]));
    // The text of move-a has arrived in move-b by way of move-c, so the overwriting move really
    // replaced the content.
    expect(fs.readFileSync(disk('/Documents/move-b.txt'), 'utf8')).toBe('a');
    const moves = dav()
      .requests.filter((r) => r.method === 'MOVE')
      .map((r) => r.status);
    // The device tells a new target (201) from a replaced one (204), while the caller reads 200
    // for both, as the last two rows above expect.
    expect(moves).toEqual([412, 201, 204]);
  });

  it('gives a head the reply headers, and a propfind that is not answered 207 fails with the status', async () => {
    const head = await send('head', { path: dev('/Documents/Wi-Fi 备忘.txt') });
    const headers = (head as { response: KQResponse }).response.rawData as { [name: string]: string[] };
    expect(headers['content-length']).toEqual([String(fs.statSync(disk('/Documents/Wi-Fi 备忘.txt')).size)]);
    // A numeric `kind` is the status the device answers with, here once. Even a 200 counts as a
    // failure for a propfind, whose proper answer is 207 Multi-Status.
    dav().faults.push({ method: 'PROPFIND', kind: 200, times: 1 });
    expect(await code('propfind', { path: dev('/Photos') })).toBe('failure 200');
  });

  it('lists a folder without the folder itself', async () => {
    fs.mkdirSync(disk('/Two'), { recursive: true });
    fs.writeFileSync(disk('/Two/a b.txt'), 'abc');
    fs.writeFileSync(disk('/Two/z.bin'), Buffer.alloc(10));
    fs.mkdirSync(disk('/Two/sub'));
    const outcome = await send('cgi-bin/luci/get_file_list', { path: dev('/Two') });
    expect(outcome.ok).toBe(true);
    const response = (outcome as { response: KQResponse<KQWebDavFile[]> }).response;
    expect([response.code, response.message]).toEqual([0, 'success']);
    const entries = (response.data ?? []).map((e) => [e.name, e.isDirectory, e.size, e.lastModified instanceof Date]);
    expect(entries).toEqual([
      ['a b.txt', false, 3, true],
      ['sub', true, 0, true],
      ['z.bin', false, 10, true],
    ]);
    // Entry paths come back decoded and without the alias root, so a caller that wants to use one
    // in a request has to put the root in front again.
    expect(response.data?.[0].path).toBe('/Two/a b.txt');
  });

  it('answers a Digest device once, then keeps answering without a new challenge, and takes a stale nonce', async () => {
    dav().auth = 'digest';
    // A new client knows no challenge yet, which the expected first line, a Basic attempt answered
    // 401, depends on. It also has no account, so the road must configure it before the first
    // request.
    KQWebDavDio.resetInstance();
    road.configure();
    // The device's request list grows over the whole run. Remembering its length first lets the
    // slice below show this test's requests alone.
    const from = dav().requests.length;
    expect(await code('head', { path: dev('/Photos') })).toBe('success 200');
    expect(await code('head', { path: dev('/Videos') })).toBe('success 200');
    // The nonce the client holds is now refused, so the next request costs one extra round:
    // `/Music` is answered 401, then 200 with the new nonce. `/Documents` after it needs one
    // request again.
    dav().expireNonces();
    expect(await code('head', { path: dev('/Music') })).toBe('success 200');
    expect(await code('head', { path: dev('/Documents') })).toBe('success 200');
    const seen = dav()
      .requests.slice(from)
      .map((r) => `${r.path} ${r.auth} ${r.status}`);
    expect(seen).toEqual([
      '/Photos basic 401',
      '/Photos digest 200',
      '/Videos digest 200',
      '/Music digest 401',
      '/Music digest 200',
      '/Documents digest 200',
    ]);
    // A device that refuses the Digest answer itself is a failure, not another round.
    dav().auth = 'basic';
    expect(await code('head', { path: dev('/Photos') })).toBe('failure 401');
    // The client has settled on Digest while the device is back on Basic, so a new client is
    // needed or the following tests would fail with 401 as the line above does.
    KQWebDavDio.resetInstance();
    road.configure();
  });

  it('presents no credential before the account is configured', async (context) => {
    // The unconfigured client goes to its fixed default address, port 5000 of this machine.
    const seen: (string | undefined)[] = [];
    const server = http.createServer((request, response) => {
      seen.push(request.headers.authorization);
      response.writeHead(401, { 'www-authenticate': 'Basic realm="nas"' }).end();
    });
    // Port 5000 may already be taken on the machine running the tests. The error then resolves to
    // false and the test is skipped instead of failing for a reason outside the code.
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(5000, '127.0.0.1', () => resolve(true));
    });
    if (!listening) context.skip();
    try {
      KQWebDavDio.resetInstance();
      expect(await code('head', { path: '/Photos' })).toBe('failure 401');
      // One request without an Authorization header, and no second one although the server asked
      // for Basic: without an account there is nothing to answer the challenge with.
      expect(seen).toEqual([undefined]);
      // An upload handed over before the account is known carries an empty credential.
      fs.writeFileSync(path.join(road.test.root, 'documents', 'early.txt'), 'x');
      const builder = KQRequestBuilder.create('upload', { tag: 'early' }).bodyMap({
        localPath: path.join(road.test.root, 'documents', 'early.txt'),
        remotePath: '/early.txt',
        offset: 0,
      });
      // Keeps the upload from creating parent folders on the small server first. This part looks
      // just at the message handed to the host.
      builder.createParentDir = false;
      // Not awaited, because the hand-over is what counts here and not how the transfer ends. The
      // wait below holds until the host has received the message with this request id.
      void transferOf(builder);
      await vi.waitFor(() =>
        expect(
          road.test.host.received.some(
            (r) => (r.message as { params?: { requestId?: string } }).params?.requestId === 'early',
          ),
        ).toBe(true),
      );
      const message = road.test.host.received.find(
        (r) => (r.message as { params?: { requestId?: string } }).params?.requestId === 'early',
      )?.message as { params: { url: string; header: { authorization: string } } };
      expect([message.params.url, message.params.header.authorization]).toEqual([
        'http://127.0.0.1:5000/early.txt',
        '',
      ]);
    } finally {
      // `close` waits for open connections to end, and a kept-alive one could hold it up, so they
      // are dropped first. The client is then renewed and configured even when an expectation
      // above has failed.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      KQWebDavDio.resetInstance();
      road.configure();
    }
  });

  it('follows a redirect with the credential on the same origin only', async () => {
    dav().redirects.set('/Old', '/Photos');
    expect(await code('head', { path: dev('/Old') })).toBe('success 200');
    // The target is the device's second port, which makes it another origin. The request is still
    // followed, but arrives there without a credential and is answered 401, and that is the status
    // the caller gets.
    dav().redirects.set('/Away', `${dav().url2}Photos`);
    const from = dav().requests.length;
    expect(await code('head', { path: dev('/Away') })).toBe('failure 401');
    expect(
      dav()
        .requests.slice(from)
        .map((r) => [r.port, r.auth, r.status]),
    ).toEqual([
      [dav().port, 'basic', 302],
      [dav().port2, 'none', 401],
    ]);
    // A redirect to itself must come to an end. The caller gets the 302 as a failure instead of
    // waiting forever.
    dav().redirects.set('/Loop', '/Loop');
    expect(await code('head', { path: dev('/Loop') })).toBe('failure 302');
  });
});

/** A device of the test's own that answers every PROPFIND with the given multistatus text. */
async function withListingServer(body: string, check: () => Promise<void>): Promise<void> {
  const server = http.createServer((request, response) => {
    request.resume();
    response.writeHead(207, 'Multi-Status', { 'content-type': 'application/xml; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system pick a free port, so the number can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  try {
    // The empty alias root leaves paths such as `/Two` as they are. This changes the shared
    // client, which is why the `finally` block configures it for the simulated device again.
    KQWebDavDio._instance.configClient('user0', 'pw', `http://127.0.0.1:${port}`, '');
    await check();
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    road.configure();
  }
}

/**
 * One listing entry: a folder carries the `collection` element, a file a length of 3. The href
 * goes in without XML escaping, so callers have to pass text that is valid there.
 */
const entry = (href: string, collection: boolean) =>
  `<d:response><d:href>${href}</d:href><d:propstat><d:prop>${collection ? '<d:resourcetype><d:collection/></d:resourcetype>' : '<d:resourcetype/><d:getcontentlength>3</d:getcontentlength>'}</d:prop><d:status>HTTP/1.1 200 OK</d:status></d:propstat></d:response>`;
const multistatus = (...entries: string[]) =>
  `<?xml version="1.0" encoding="utf-8"?><d:multistatus xmlns:d="DAV:">${entries.join('')}</d:multistatus>`;

describe('listings as the device writes them', () => {
  it('trims a run of 200,000 slashes in linear time', async () => {
    // Takes the size as a parameter so that `growth` can measure how the cost rises with it. The
    // run of slashes followed by `a` is the hard case for `rtrim`: nothing may be removed, yet a
    // careless pattern tries anew from each slash.
    const trims = async (count: number): Promise<void> => {
      const slashes = '/'.repeat(count);
      expect(KQWebDavUtils.rtrim(`${slashes}a`)).toBe(`${slashes}a`);
      expect(KQWebDavUtils.rtrim(`a${slashes}`)).toBe('a');
      expect(KQWebDavUtils.ltrim(`${slashes}a`)).toBe('a');
      expect(KQWebDavUtils.join(`x${slashes}`, `${slashes}y`)).toBe('x/y');
      // Sends the same long run through a listing as an entry's href, so the trimming done while
      // reading a reply is measured too, not just the helpers called directly.
      await withListingServer(multistatus(entry('/Two/', true), entry(`${slashes}a`, false)), async () => {
        const outcome = await run('getFileList', prepared('cgi-bin/luci/get_file_list', { path: '/Two' }));
        expect(outcome.success).toEqual([0]);
      });
    };
    // A scan that went back over the run for each slash would grow with its square.
    expect(await growth(trims, 200_000)).toBeLessThan(LINEAR_GROWTH);
  });

  // All three bodies hold a complete or nearly complete folder entry, so a lenient reader could
  // report an empty folder where files exist. In the first, `replace` changes only the first
  // match, the folder's own href. In the third, the final three closing tags take 42 characters,
  // so cutting 40 leaves just the `</` of the propstat's closing tag.
  it.each([
    [
      'a mismatched closing tag',
      multistatus(entry('/Two/', true), entry('/Two/a.txt', false)).replace('</d:href>', '</d:hre>'),
    ],
    [
      'a misspelt closing tag of an entry',
      multistatus(entry('/Two/', true), entry('/Two/a.txt', false).replace('</d:response>', '</d:respons>')),
    ],
    ['a reply cut off after the folder', multistatus(entry('/Two/', true), entry('/Two/a.txt', false)).slice(0, -40)],
  ])('fails a listing with %s instead of reading a folder from it', async (_what, body) => {
    await withListingServer(body, async () => {
      const outcome = await run('getFileList', prepared('cgi-bin/luci/get_file_list', { path: '/Two' }));
      expect(outcome.success).toEqual([]);
      expect(outcome.failure.map((e) => e.code)).toEqual([-10000]);
      expect(outcome.failure[0].message).toContain('not well-formed XML');
    });
  });
});

describe('logs', () => {
  it('write no credential of the account, Basic or Digest', async () => {
    // With Digest on and a new client, one head produces both kinds of credential: the Basic
    // attempt and then the Digest answer. The download adds the message to the host, which carries
    // an authorization header as well.
    dav().auth = 'digest';
    KQWebDavDio.resetInstance();
    road.configure();
    await code('head', { path: dev('/Photos') });
    await transferOf(
      KQRequestBuilder.create('download', { tag: 'log-check' }).bodyMap({
        localPath: path.join(road.test.root, 'documents', 'log.txt'),
        remotePath: dev('/Documents/Wi-Fi 备忘.txt'),
        offset: 0,
      }),
    );
    const { username, password } = dav().account;
    const text = logs.map(([, line]) => line).join('\n');
    // Shows that lines were captured at all. Without it the checks that follow would pass on an
    // empty log.
    expect(text).toContain('KQNasInterceptor onResponse');
    expect(text).not.toContain(password);
    // The Basic credential is merely the encoded pair, so finding it in the log would be as bad as
    // finding the password. The next check looks for the 32 hex digits of a Digest answer.
    expect(text).not.toContain(Buffer.from(`${username}:${password}`).toString('base64'));
    expect(text).not.toMatch(/response="[0-9a-f]{32}"/);
    KQWebDavDio.resetInstance();
    road.configure();
  });

  it('write no decode error for a reply without a body', async () => {
    expect(await code('head', { path: dev('/Documents/Wi-Fi 备忘.txt') })).toBe('success 200');
    expect(await code('mkdir', { path: dev('/Empty reply') })).toBe('success 201');
    expect(await code('delete', { path: dev('/Empty reply') })).toBe('success 0');
    const text = logs.map(([, line]) => line).join('\n');
    // Proves that the replies were logged, so the missing `decode error` is not due to missing
    // lines.
    expect(text).toContain('KQNasInterceptor onResponse url');
    expect(text).not.toContain('decode error');
  });
});

describe('retries', () => {
  it('makes four attempts for a head with three retries, then fails with -12000', async () => {
    // Four drops match the first attempt plus three retries, so the last permitted attempt fails
    // as well and the error reaches the caller.
    dav().faults.push({ method: 'HEAD', kind: 'drop', times: 4 });
    const from = dav().requests.length;
    const outcome = await send('head', { path: dev('/Photos') }, (b) => (b.retryCount = 3));
    expect(outcome.ok ? 0 : outcome.error.code).toBe(-12000);
    expect(
      dav()
        .requests.slice(from)
        .filter((r) => r.method === 'HEAD'),
    ).toHaveLength(4);
    const lines = logs.filter(([id]) => id === 900000).map(([, text]) => text);
    // The count in the log starts at 0 for the first attempt and ends at 3, the total. The text is
    // compared exactly, including the double space after the method.
    expect(lines).toEqual(
      [0, 1, 2, 3].map(
        (n) => `KQWebDavDio HEAD  exception.type connectionError curRetryCount ${n} HEAD retryTotalCount 3`,
      ),
    );
  });

  it('retries a move, and reports -15000 when the device is not connected', async () => {
    // A single drop with two retries allowed: the second attempt gets through and the caller sees
    // just its success.
    dav().faults.push({ method: 'MOVE', kind: 'drop', times: 1 });
    fs.writeFileSync(disk('/Documents/retry.txt'), 'r');
    const moved = await send(
      'rename',
      { oldPath: dev('/Documents/retry.txt'), newPath: dev('/Documents/retried.txt'), isOverWrite: false },
      (b) => (b.retryCount = 2),
    );
    expect(moved.ok && moved.response.code).toBe(200);
    dav().faults.push({ method: 'HEAD', kind: 'drop', times: 1 });
    // The same dropped connection is reported as -15000 instead of -12000 once the state says that
    // no device is connected. `afterEach` sets the type back to 1.
    KQDevice.shareInstance().connectState.connectType = 0;
    expect(await code('head', { path: dev('/Photos') })).toBe('failure -15000');
  });

  it('ends an attempt that is cancelled with -13000 and starts no other', async () => {
    dav().faults.push({ method: 'HEAD', kind: 'stall', times: 1 });
    const from = dav().requests.length;
    const builder = prepared('head', { path: dev('/Photos') }, (b) => {
      b.tag = 'cancel-me';
      b.retryCount = 3;
    });
    // Left running on purpose, since the stalled request gets no answer. The wait for one more
    // entry in the device's list makes sure that the cancel meets an attempt in flight, with three
    // retries still unused.
    const outcome = run('head', builder);
    await vi.waitFor(() => expect(dav().requests.length).toBe(from + 1));
    KQRequestFactory.shareInstance().cancelRequest('cancel-me');
    const result = await outcome;
    expect(result.failure.map((e) => [e.code, e.requestId])).toEqual([[-13000, 'cancel-me']]);
    // The operation's promise settles after its last attempt: none can start after it.
    expect(dav().requests.length).toBe(from + 1);
  });

  it.each([
    ['head' as const, 'head', { path: '/Photos' }, 'HEAD'],
    [
      'renameAndMove' as const,
      'rename',
      { oldPath: '/Documents/retry2.txt', newPath: '/Documents/retried2.txt', isOverWrite: false },
      'MOVE',
    ],
  ])('settles a retried %s only after the retry has answered', async (operation, action, body, method) => {
    fs.writeFileSync(disk('/Documents/retry2.txt'), 'r');
    dav().faults.push({ method, kind: 'drop', times: 1 });
    // Only texts are paths and get the alias root. `isOverWrite` is a boolean and passes through
    // unchanged.
    const paths = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, typeof v === 'string' ? dev(v) : v]));
    const builder = prepared(action, paths, (b) => (b.retryCount = 2));
    const outcome = await run(operation, builder);
    // The success is already in the list when the promise resolves, and the retry count of 1 shows
    // that it came from the second attempt. Resolving after the first attempt would leave the list
    // empty here.
    expect([outcome.success, outcome.failure, builder.curRetryCount]).toEqual([[200], [], 1]);
  });
});

describe('exactly one callback', () => {
  // Rows are operation, action, body, device fault and expected code. No retry count is set, so
  // one drop is enough to end in -12000. The transfer rows need no fault because they fail during
  // preparation: a missing local file gives -1, an offset that is not a number gives -10000.
  it.each([
    ['head' as const, 'head', { path: '/Photos' }, { method: 'HEAD', kind: 'drop' as const }, -12000],
    ['propFind' as const, 'propfind', { path: '/none' }, null, 404],
    [
      'getFileList' as const,
      'cgi-bin/luci/get_file_list',
      { path: '/Photos' },
      { method: 'PROPFIND', kind: 'drop' as const },
      -12000,
    ],
    ['mkdir' as const, 'mkdir', { path: '/Made2' }, { method: 'MKCOL', kind: 'drop' as const }, -12000],
    ['delete' as const, 'delete', { path: '/Photos' }, { method: 'DELETE', kind: 423 }, 423],
    [
      'renameAndMove' as const,
      'rename',
      { oldPath: '/a.txt', newPath: '/b.txt', isOverWrite: false },
      { method: 'MOVE', kind: 'drop' as const },
      -12000,
    ],
    [
      'upload' as const,
      'upload',
      { localPath: '/nowhere/missing.bin', remotePath: '/missing.bin', offset: 0 },
      null,
      -1,
    ],
    ['download' as const, 'download', { localPath: 'x.bin', remotePath: '/x.bin', offset: 'half' }, null, -10000],
  ])(
    '%s ends in its failure callback once, even when that callback throws',
    async (operation, action, body, fault, expected) => {
      // The local constant shadows the global name, so the spy has to be set through `globalThis`.
      // It also keeps the expected error out of the test output.
      const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
      if (fault !== null) dav().faults.push({ ...fault, times: 1 });
      // `localPath` lies on the app's side and not on the device, so it must not get the alias
      // root.
      const paths = Object.fromEntries(
        Object.entries(body).map(([k, v]) => [k, typeof v === 'string' && k !== 'localPath' ? dev(v) : v]),
      );
      const outcome = await run(operation, prepared(action, paths), { throwing: true });
      expect([outcome.success, outcome.failure.map((e) => e.code)]).toEqual([[], [expected]]);
      // The exception thrown by the callback is reported once on the console. It neither rejects
      // the promise nor triggers a second failure callback.
      expect(console).toHaveBeenCalledOnce();
    },
  );

  it('follows a throwing success callback with one failure, which may throw too', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: KQError[] = [];
    await KQWebDavDio._instance.head(
      prepared('head', { path: dev('/Photos') }),
      () => {
        throw new Error('success broke');
      },
      (error) => {
        failures.push(error);
        throw new Error('failure broke');
      },
    );
    // An exception from the success callback turns into a failure with -10000 and the exception's
    // text. The exception thrown by the failure callback in turn leads to no further call, and the
    // awaited promise still resolves.
    expect(failures.map((e) => [e.code, e.message])).toEqual([[-10000, 'Error: success broke']]);
  });

  it('passes the host failure of a handed-over transfer to a throwing failure callback once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: KQError[] = [];
    const builder = prepared('download', {
      localPath: path.join(road.test.root, 'documents', 'absent.bin'),
      remotePath: dev('/Photos/absent.bin'),
      offset: 0,
    });
    await KQWebDavDio._instance.download(
      builder,
      () => undefined,
      () => undefined,
      (error) => {
        failures.push(error);
        throw new Error('the caller broke');
      },
    );
    // The 404 comes from the host after the hand-over, so it may arrive later than the promise
    // above. The length is checked again after the flush to catch a late second call.
    await vi.waitFor(() => expect(failures.map((e) => e.code)).toEqual([404]));
    await road.transfers.flushed();
    expect(failures).toHaveLength(1);
  });
});

describe('transfers through the host', () => {
  // Writes the file only when bytes are given. Calling it with just a name leaves the file alone,
  // which the resume tests rely on: the partial download must still be there for the second run.
  const local = (name: string, bytes?: Buffer) => {
    const file = path.join(road.test.root, 'documents', name);
    if (bytes !== undefined) fs.writeFileSync(file, bytes);
    return file;
  };
  const uploadOf = (localPath: string, remotePath: string, offset: number, tag: string) =>
    KQRequestBuilder.create('upload', { tag })
      .bodyMap({ localPath, remotePath, offset })
      .header('X-OC-Mtime', 1_650_000_000);
  // The host's messages pile up over the whole run. Tests either note the length first and look at
  // what follows, or take the last entries.
  const sentToHost = () =>
    road.test.host.received
      .filter((r) => r.channel === KQHostChannel.transfer)
      .map((r) => r.message as { method: string; params: { [key: string]: unknown } });

  it('creates missing parents by walking down from the top, then hands the upload over', async () => {
    const from = dav().requests.length;
    const outcome = await transferOf(uploadOf(local('c.txt', Buffer.from('hello')), dev('/a/b/c.txt'), 0, 'walk'));
    expect(outcome.ok).toBe(true);
    // The nearest parent is tried first, and its 409 says that something above it is missing. The
    // client then goes from the top down, `/a/` before `/a/b/`, and sends the file last.
    expect(
      dav()
        .requests.slice(from)
        .map((r) => `${r.method} ${r.path} ${r.status}`),
    ).toEqual(['MKCOL /a/b/ 409', 'MKCOL /a/ 201', 'MKCOL /a/b/ 201', 'PUT /a/b/c.txt 201']);
    const message = sentToHost().at(-1);
    expect(message?.method).toBe('UPLOAD');
    // The offset travels to the host as text although the caller gave a number, and the address no
    // longer contains the alias root.
    expect(message?.params).toMatchObject({
      url: `${dav().url}a/b/c.txt`,
      offset: '0',
      requestId: 'walk',
      header: { authorization: KQWebDavDio._instance.authorization, 'X-OC-Mtime': 1_650_000_000 },
    });
    expect(fs.readFileSync(disk('/a/b/c.txt'), 'utf8')).toBe('hello');
    // The header holds whole seconds and the file system gives milliseconds, hence the division
    // before comparing.
    expect(Math.floor(fs.statSync(disk('/a/b/c.txt')).mtimeMs / 1000)).toBe(1_650_000_000);
    // Ended: nothing of it is kept for a cancel.
    expect(KQWebDavDio._instance.cancelTokens.has('walk')).toBe(false);
  });

  it('refuses to upload a local file that does not exist, without a word to the host', async () => {
    const count = sentToHost().length;
    const outcome = await transferOf(uploadOf(local('nothing.bin'), dev('/nothing.bin'), 0, 'gone'));
    expect(outcome.ok ? null : [outcome.error.code, outcome.error.message, outcome.error.requestId]).toEqual([
      -1,
      '文件不存在！',
      'gone',
    ]);
    expect(sentToHost()).toHaveLength(count);
  });

  it('ends an upload cancelled while it is being prepared with -13000, without handing it to the host', async () => {
    const count = sentToHost().length;
    const pending = transferOf(uploadOf(local('early.txt', Buffer.from('x')), dev('/early.txt'), 0, 'early'));
    // Called in the same turn as the start, with no await between, so the upload has not reached
    // the host yet. The host still hears the CANCEL, but no UPLOAD.
    KQRequestFactory.shareInstance().cancelRequest('early');
    const outcome = await pending;
    expect(outcome.ok ? null : [outcome.error.code, outcome.error.requestId]).toEqual([-13000, 'early']);
    expect(
      sentToHost()
        .slice(count)
        .map((m) => m.method),
    ).toEqual(['CANCEL']);
  });

  it('resumes an interrupted upload from the size the device kept, to a byte-identical file', async () => {
    const bytes = Buffer.alloc(3_000_000);
    // The pattern repeats every 251 bytes, so a piece written at a wrong offset would almost
    // surely show up in the comparison, which a file of equal bytes would hide.
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) % 251;
    road.transfers.faults.push({ requestId: 'resume-up', afterBytes: 1_000_003, code: -12000, message: '网络中断' });
    const stored = dav().stats.putBytes;
    const first = await transferOf(uploadOf(local('big.bin', bytes), dev('/Documents/big.bin.tmp'), 0, 'resume-up'));
    expect(first.ok ? null : [first.error.code, first.error.message, first.error.requestId]).toEqual([
      -12000,
      '网络中断',
      'resume-up',
    ]);
    // The host reports the break as soon as it stops sending; the device notices the broken
    // request later, counts what it wrote and cuts the file to it: wait for both.
    const file = disk('/Documents/big.bin.tmp');
    await waitUntil(
      () => dav().stats.putBytes > stored && fs.statSync(file).size === dav().stats.putBytes - stored,
      'the device to keep what arrived of the interrupted upload',
      { seen: () => ({ counted: dav().stats.putBytes - stored, size: fs.statSync(file).size }) },
    );
    const head = await send('head', { path: dev('/Documents/big.bin.tmp') });
    const kept = Number(
      ((head as { response: KQResponse }).response.rawData as { [name: string]: string[] })['content-length'][0],
    );
    // The host sent 1,000,003 bytes before the break, but the device may have kept fewer, so a
    // range is checked. More than zero makes sure that the second run really resumes.
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(1_000_003);
    const second = await transferOf(uploadOf(local('big.bin'), dev('/Documents/big.bin.tmp'), kept, 'resume-up'));
    expect(second.ok).toBe(true);
    expect(fs.readFileSync(disk('/Documents/big.bin.tmp')).equals(bytes)).toBe(true);
    // Progress counts the bytes of this transfer, from the offset on.
    expect(second.progress.at(-1)?.slice(0, 2)).toEqual([bytes.length - kept, bytes.length - kept]);
    expect(second.progress.every(([, , speed]) => /^\d+\.\dB|KB|MB|GB\/s$/.test(speed))).toBe(true);
  });

  it('resumes an interrupted download by appending from the offset, to a byte-identical file', async () => {
    const bytes = Buffer.alloc(2_500_000);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 104729) % 253;
    fs.writeFileSync(disk('/Videos/long.mp4'), bytes);
    road.transfers.faults.push({ requestId: 'resume-down', afterBytes: 777_777 });
    const downloadOf = (offset: number) =>
      KQRequestBuilder.create('download', { tag: 'resume-down' }).bodyMap({
        localPath: local('long.mp4'),
        remotePath: dev('/Videos/long.mp4'),
        offset,
      });
    const first = await transferOf(downloadOf(0));
    expect(first.ok ? 0 : first.error.code).toBe(-12000);
    const kept = fs.statSync(local('long.mp4')).size;
    // Exact here, unlike for the upload, since the host itself writes the local file. The second
    // run therefore has 2,500,000 - 777,777 = 1,722,223 bytes left to append.
    expect(kept).toBe(777_777);
    const second = await transferOf(downloadOf(kept));
    expect(second.ok).toBe(true);
    expect(fs.readFileSync(local('long.mp4')).equals(bytes)).toBe(true);
  });

  it('gives each untagged transfer its own request id, so five at once all end', async () => {
    const names = ['u1', 'u2', 'u3', 'u4', 'u5'];
    // Each file is filled with its own name, so content that ended up in the wrong transfer would
    // be noticed.
    for (const name of names) fs.writeFileSync(disk(`/Music/${name}.mp3`), Buffer.alloc(200_000, name));
    const count = sentToHost().length;
    const outcomes = await Promise.all(
      names.map((name) =>
        transferOf(
          KQRequestBuilder.create('download').bodyMap({
            localPath: local(`${name}.mp3`),
            remotePath: dev(`/Music/${name}.mp3`),
            offset: 0,
          }),
        ),
      ),
    );
    expect(outcomes.map((o) => o.ok)).toEqual([true, true, true, true, true]);
    for (const name of names)
      expect(fs.readFileSync(local(`${name}.mp3`)).equals(fs.readFileSync(disk(`/Music/${name}.mp3`)))).toBe(true);
    const ids = sentToHost()
      .slice(count)
      .map((m) => m.params.requestId);
    // Five different ids and none of them empty: with a shared id, the host's reports for one
    // transfer could not be told from another's.
    expect(new Set(ids).size).toBe(5);
    expect(ids).not.toContain('');
  });

  it('stops a transfer by its tag, and every transfer with cancel-all, each reporting the failure the host sends', async () => {
    for (const name of ['s1', 's2', 's3']) fs.writeFileSync(disk(`/Music/${name}.mp3`), Buffer.alloc(1000));
    // Without `times` the stall holds for all three downloads, so they stay active until they are
    // cancelled.
    dav().faults.push({ method: 'GET', kind: 'stall' });
    const start = (id: string) =>
      transferOf(
        KQRequestBuilder.create('download', { tag: id }).bodyMap({
          localPath: local(`${id}.mp3`),
          remotePath: dev(`/Music/${id}.mp3`),
          offset: 0,
        }),
      );
    const runs = ['s1', 's2', 's3'].map(start);
    // Waits until the host runs all three, so that the cancel meets active transfers. Sorted
    // because the order in which they start does not matter.
    await vi.waitFor(() => expect(road.transfers.active.sort()).toEqual(['s1', 's2', 's3']));
    KQRequestFactory.shareInstance().cancelRequest('s2');
    const stopped = await runs[1];
    expect(stopped.ok ? null : [stopped.error.code, stopped.error.requestId]).toEqual([-13000, 's2']);
    expect(road.transfers.active.sort()).toEqual(['s1', 's3']);
    KQRequestFactory.shareInstance().cancelAllRequest();
    const rest = await Promise.all([runs[0], runs[2]]);
    expect(rest.map((r) => (r.ok ? 0 : r.error.code))).toEqual([-13000, -13000]);
    // Cancelling everything sends one message with the id `ALL` instead of one for each transfer,
    // yet both remaining transfers report -13000 themselves.
    expect(
      sentToHost()
        .filter((m) => m.method === 'CANCEL')
        .slice(-2)
        .map((m) => m.params),
    ).toEqual([{ requestId: 's2' }, { requestId: 'ALL' }]);
  });
});
