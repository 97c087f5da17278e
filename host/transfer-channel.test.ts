/*
 * Runs HostTransfers against a simulated device's WebDAV server, with a temporary folder as the
 * phone's storage, and checks uploads, downloads, resuming, cancelling and refusals. Tests get
 * their HostTransfers from host(), whose start() hands over one request and returns both the
 * immediate reply and a promise of the message that ends the transfer. The simulators, the phone
 * folder and the credential are shared by the whole file, so files and request counts of one test
 * are still there in the next. After each test the transfers are closed and the device's faults
 * are emptied.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { TLSSocket } from 'node:tls';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import type { CopyableMap } from '../src/platform/ports';
import { HostTransfers } from './transfer-channel';
import { waitUntil } from '../src/test-support/waiting';

let sims: RunningSimulators;
/**
 * The temporary folder given to HostTransfers as its one phone root; a local path that leads
 * outside it is expected to fail.
 */
let phone: string;
let authorization: string;

beforeAll(async () => {
  sims = await startSimulators({ preset: 'empty' });
  phone = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-transfer-'));
  const { username, password } = sims.device.webdav.account;
  // HTTP Basic credentials: "username:password" in base64. start() sends them unless a test gives
  // its own authorization header.
  authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
});
afterAll(async () => {
  await sims.stop();
  fs.rmSync(phone, { recursive: true, force: true });
});

/**
 * host() adds each HostTransfers it makes, so a transfer that a test leaves held or stalled is
 * closed with it.
 */
let open: HostTransfers[] = [];
afterEach(() => {
  for (const t of open) t.close();
  open = [];
  // Emptied in place, so whoever holds this array sees it empty too; a fault left over here could
  // otherwise hit a request of the next test.
  sims.device.webdav.faults.length = 0;
});

/** A host whose messages to the module are kept, with a way to wait for a transfer's end. */
function host(deviceIds = [sims.device.did]) {
  // Messages of all types in the order they came; tests filter out the progress ones themselves.
  const messages: CopyableMap[] = [];
  // One waiter per request id. A resumed transfer uses its id again and replaces the waiter, so a
  // test awaits the first end before it starts the second.
  const waiters = new Map<string, (m: CopyableMap) => void>();
  const transfers = new HostTransfers({
    deviceTrust: sims.pki.deviceTrustAnchors,
    // The ids the host accepts a device under; the certificate test passes a foreign one instead
    // of the default.
    deviceIds: () => deviceIds,
    phoneRoots: [phone],
    progressIntervalMs: 0,
    toModule: async (message) => {
      messages.push(message);
      // Whatever is not progress counts as the transfer's end. A message for an id without a
      // waiter is only kept.
      if (message.type !== 'onProgress') waiters.get(String(message.requestId))?.(message);
    },
  });
  open.push(transfers);
  const ended = (id: string) => new Promise<CopyableMap>((resolve) => waiters.set(id, resolve));
  const start = (
    method: 'UPLOAD' | 'DOWNLOAD',
    params: { localPath: string; remote: string; offset?: number; requestId: string; header?: CopyableMap },
  ) => {
    // The waiter is set before the request is handed over, so even an end reported during handle()
    // would be caught.
    const done = ended(params.requestId);
    // The remote path loses its leading slash before it is joined to the device's URL, and the
    // offset travels as text, "0" when none is given. The test's headers come last and win over
    // the defaults, which is how the case without a credential blanks the authorization.
    const reply = transfers.handle({
      method,
      params: {
        localPath: params.localPath,
        url: `${sims.device.webdav.url}${params.remote.replace(/^\//, '')}`,
        offset: String(params.offset ?? 0),
        requestId: params.requestId,
        header: { authorization, 'User-Agent': 'test', ...params.header },
      },
    });
    return { reply, done };
  };
  return { transfers, messages, start };
}

/**
 * The file on disk behind a remote path: tests prepare and inspect the device's storage directly,
 * without a WebDAV request.
 */
const remote = (name: string) => path.join(sims.device.storageRoot, name);
/**
 * Writes the file only when bytes are given. The resume tests leave them out the second time, so
 * that what the first attempt left on disk is used as it is.
 */
const local = (name: string, bytes?: Buffer) => {
  const file = path.join(phone, name);
  if (bytes !== undefined) fs.writeFileSync(file, bytes);
  return file;
};

describe('host transfers', () => {
  it('uploads a file with its modification time and reports progress, then success', async () => {
    const bytes = randomBytes(300_000);
    const h = host();
    const { reply, done } = h.start('UPLOAD', {
      localPath: local('whole.bin', bytes),
      remote: '/whole.bin',
      requestId: 'u1',
      header: { 'X-OC-Mtime': 1_600_000_000 },
    });
    // The reply only says that the request was taken; how the transfer ends comes later as a
    // message.
    expect(reply).toEqual({ result: 1 });
    expect(await done).toEqual({ type: 'onSuccess', requestId: 'u1' });
    expect(fs.readFileSync(remote('whole.bin')).equals(bytes)).toBe(true);
    // The header counts whole seconds and mtimeMs counts milliseconds, so the file's time is
    // divided by 1000 and rounded down before the two are compared.
    expect(Math.floor(fs.statSync(remote('whole.bin')).mtimeMs / 1000)).toBe(1_600_000_000);
    const progress = h.messages.filter((m) => m.type === 'onProgress');
    expect(progress.at(-1)).toMatchObject({ requestId: 'u1', currentBytes: bytes.length, totalBytes: bytes.length });
    expect(progress.every((m) => typeof m.netSpeed === 'number' && m.netSpeed >= 0)).toBe(true);
  });

  it('resumes an upload that broke off from the size the device kept', async () => {
    const bytes = randomBytes(2_000_000);
    const h = host();
    // Breaks this request after 700,000 of its 2,000,000 bytes. The code and message set here are
    // the ones the onFail message must carry.
    h.transfers.faults.push({ requestId: 'u2', afterBytes: 700_000, code: -12000, message: 'broke' });
    // Read before the upload starts, since the wait below looks for the counter to rise above this
    // value.
    const counted = sims.device.webdav.stats.putBytes;
    const first = h.start('UPLOAD', { localPath: local('big.bin', bytes), remote: '/big.tmp', requestId: 'u2' });
    expect(await first.done).toEqual({ type: 'onFail', requestId: 'u2', code: -12000, message: 'broke' });
    // The host gives up before the device has finished with the broken request: resume from
    // the size the device keeps once it has.
    await waitUntil(() => sims.device.webdav.stats.putBytes > counted, 'the device ends the broken upload');
    // The device may have stored less than the 700,000 bytes the host let through, so the offset
    // to resume from is read from its disk, not taken from the fault.
    const kept = fs.statSync(remote('big.tmp')).size;
    expect(kept).toBeGreaterThan(0);
    expect(kept).toBeLessThanOrEqual(700_000);
    const second = h.start('UPLOAD', {
      localPath: local('big.bin'),
      remote: '/big.tmp',
      requestId: 'u2',
      offset: kept,
    });
    expect(await second.done).toEqual({ type: 'onSuccess', requestId: 'u2' });
    // Comparing the whole file also checks the seam: a wrong offset would repeat or lose bytes
    // there.
    expect(fs.readFileSync(remote('big.tmp')).equals(bytes)).toBe(true);
    // Its progress counts the bytes of the resumed transfer, not the file's.
    const rest = bytes.length - kept;
    // For example, if the device kept 650,000 bytes, the last progress message says 1,350,000 of
    // 1,350,000.
    expect(h.messages.filter((m) => m.type === 'onProgress').at(-1)).toMatchObject({
      currentBytes: rest,
      totalBytes: rest,
    });
    // Only a lower bound, because the counter also holds what earlier tests uploaded.
    expect(sims.device.webdav.stats.putBytes).toBeGreaterThanOrEqual(bytes.length);
  });

  it('resumes a download that broke off by appending from the offset', async () => {
    const bytes = randomBytes(1_500_000);
    fs.writeFileSync(remote('down.bin'), bytes);
    const h = host();
    // Picked by method this time and given no code; the failure is still expected to carry -12000.
    h.transfers.faults.push({ method: 'DOWNLOAD', afterBytes: 400_000 });
    const first = h.start('DOWNLOAD', { localPath: local('down.bin'), remote: '/down.bin', requestId: 'd1' });
    expect(await first.done).toMatchObject({ type: 'onFail', requestId: 'd1', code: -12000 });
    const kept = fs.statSync(local('down.bin')).size;
    // Exact, unlike for the upload: the host writes this file itself, so every byte let through
    // before the break must be in it.
    expect(kept).toBe(400_000);
    const second = h.start('DOWNLOAD', {
      localPath: local('down.bin'),
      remote: '/down.bin',
      requestId: 'd1',
      offset: kept,
    });
    expect(await second.done).toEqual({ type: 'onSuccess', requestId: 'd1' });
    expect(fs.readFileSync(local('down.bin')).equals(bytes)).toBe(true);
    // The resumed transfer counts from the offset: what it moves, of what was left.
    const resumed = h.messages.filter((m) => m.type === 'onProgress' && m.requestId === 'd1').slice(-1);
    // Here 1,500,000 - 400,000 = 1,100,000 for both numbers.
    expect(resumed).toEqual([
      expect.objectContaining({ currentBytes: bytes.length - kept, totalBytes: bytes.length - kept }),
    ]);
    const range = sims.device.webdav.requests
      .filter((r) => r.method === 'GET' && r.path === '/down.bin')
      .map((r) => r.status);
    // 200 is the first, full answer; 206 (Partial Content) shows that the second request asked for
    // a range and did not fetch the file from its beginning again.
    expect(range.slice(-2)).toEqual([200, 206]);
    // Resuming a file that is already whole asks for nothing past its end and succeeds.
    const third = h.start('DOWNLOAD', {
      localPath: local('down.bin'),
      remote: '/down.bin',
      requestId: 'd1',
      offset: bytes.length,
    });
    expect(await third.done).toEqual({ type: 'onSuccess', requestId: 'd1' });
    expect(fs.readFileSync(local('down.bin')).equals(bytes)).toBe(true);
  });

  it('downloads into a folder it makes, and over a longer old file leaves nothing of it', async () => {
    const bytes = randomBytes(50_000);
    fs.writeFileSync(remote('fresh.bin'), bytes);
    const h = host();
    // Neither "new" nor "folder" exists yet, so the download has to make both levels.
    const into = path.join(phone, 'new', 'folder', 'fresh.bin');
    const first = h.start('DOWNLOAD', { localPath: into, remote: '/fresh.bin', requestId: 'd2' });
    expect(await first.done).toEqual({ type: 'onSuccess', requestId: 'd2' });
    expect(fs.readFileSync(into).equals(bytes)).toBe(true);
    // 80,000 old bytes against 50,000 new ones: writing over the start without cutting the file
    // would leave 30,000 old bytes at its end, and the comparison below would fail.
    fs.writeFileSync(into, randomBytes(80_000));
    const again = h.start('DOWNLOAD', { localPath: into, remote: '/fresh.bin', requestId: 'd3' });
    expect(await again.done).toEqual({ type: 'onSuccess', requestId: 'd3' });
    expect(fs.readFileSync(into).equals(bytes)).toBe(true);
  });

  it("removes what dead hosts left beside a download's path when it starts afresh, nothing else", async () => {
    const bytes = randomBytes(40_000);
    fs.writeFileSync(remote('left.bin'), bytes);
    const h = host();
    // The form that gets removed: a dot, the name of the download's target, a dot, twelve hex
    // digits and ".download".
    const leftovers = ['.left.bin.0123456789ab.download', '.left.bin.ffffffffffff.download'];
    // Each misses that form in one way: too few hex digits, another target's name, no leading dot.
    // They must survive, as they may be somebody else's files.
    const others = ['.left.bin.0123.download', '.other.bin.0123456789ab.download', 'left.bin.0123456789ab.download'];
    for (const name of [...leftovers, ...others]) local(name, randomBytes(1000));
    const run = h.start('DOWNLOAD', { localPath: local('left.bin'), remote: '/left.bin', requestId: 'l1' });
    expect(await run.done).toEqual({ type: 'onSuccess', requestId: 'l1' });
    expect(fs.readFileSync(local('left.bin')).equals(bytes)).toBe(true);
    for (const name of leftovers) expect(fs.existsSync(local(name))).toBe(false);
    for (const name of others) expect(fs.existsSync(local(name))).toBe(true);
    // The phone folder is shared, and a later test expects no name in it that ends in ".download".
    for (const name of others) fs.rmSync(local(name));
  });

  it('holds a download of the faulted path at its break until it is cancelled, keeping what arrived', async () => {
    for (const name of ['held.bin', 'free.bin']) fs.writeFileSync(remote(name), randomBytes(300_000));
    const h = host();
    // With `hold` the transfer stays at its break and does not fail. The path limits the fault to
    // held.bin, so free.bin can finish meanwhile.
    h.transfers.faults.push({ method: 'DOWNLOAD', path: '/held.bin', afterBytes: 100_000, hold: true });
    const held = h.start('DOWNLOAD', { localPath: local('held.bin'), remote: '/held.bin', requestId: 'h1' });
    const free = h.start('DOWNLOAD', { localPath: local('free.bin'), remote: '/free.bin', requestId: 'h2' });
    expect(await free.done).toEqual({ type: 'onSuccess', requestId: 'h2' });
    // A cancel sent before the break would leave fewer than 100,000 bytes and make the size
    // checked at the end a matter of timing.
    await waitUntil(
      () => h.messages.some((m) => m.requestId === 'h1' && m.currentBytes === 100_000),
      'the held download at its break',
    );
    // The finished download is off the list, while the held one still counts as running.
    expect(h.transfers.active).toEqual(['h1']);
    h.transfers.cancel('h1');
    expect(await held.done).toMatchObject({ type: 'onFail', requestId: 'h1', code: -13000 });
    // Cancelling keeps the partial file, and it is an exact beginning of the remote one, so a
    // later download could resume from its size.
    expect(fs.readFileSync(local('held.bin')).equals(fs.readFileSync(remote('held.bin')).subarray(0, 100_000))).toBe(
      true,
    );
  });

  it('cancels one transfer, then all of them, each ending in a failure', async () => {
    for (const name of ['c1', 'c2', 'c3']) fs.writeFileSync(remote(`${name}.bin`), randomBytes(64));
    sims.device.webdav.faults.push({ method: 'GET', kind: 'stall' });
    const h = host();
    // The list of requests also holds those of earlier tests; only what comes after this point is
    // searched.
    const before = sims.device.webdav.requests.length;
    const runs = ['c1', 'c2', 'c3'].map((id) =>
      h.start('DOWNLOAD', { localPath: local(`${id}.bin`), remote: `/${id}.bin`, requestId: id }),
    );
    // Every download is in flight: its request reached the device, which never answers.
    await waitUntil(
      () =>
        ['c1', 'c2', 'c3'].every((id) =>
          sims.device.webdav.requests
            .slice(before)
            .some((request) => request.method === 'GET' && request.path.endsWith(`/${id}.bin`)),
        ),
      'the three downloads at the device',
    );
    expect(h.transfers.handle({ method: 'CANCEL', params: { requestId: 'c2' } })).toEqual({ result: 1 });
    expect(await runs[1].done).toEqual({
      type: 'onFail',
      requestId: 'c2',
      code: -13000,
      message: 'transfer cancelled',
    });
    // Sorted because the order of the ids does not matter here. Cancelling c2 must leave the other
    // two running.
    expect(h.transfers.active.sort()).toEqual(['c1', 'c3']);
    // "ALL" in place of a request id cancels whatever is still running.
    h.transfers.handle({ method: 'CANCEL', params: { requestId: 'ALL' } });
    expect(await runs[0].done).toMatchObject({ type: 'onFail', code: -13000 });
    expect(await runs[2].done).toMatchObject({ type: 'onFail', code: -13000 });
    expect(h.transfers.active).toEqual([]);
    // A cancel for an id that runs nothing is taken and changes nothing.
    expect(h.transfers.handle({ method: 'CANCEL', params: { requestId: 'none' } })).toEqual({ result: 1 });
  });

  it('lets an idle connection to the device go before the device cuts it', async () => {
    // The device announces how long it keeps an idle connection and cuts it a little later: a
    // transfer sent on it in that moment fails with "socket hang up". Here it announces 2 s.
    const server = sims.device.webdav.servers[0];
    const kept = server.keepAliveTimeout;
    // In milliseconds. Node's server announces this value in the Keep-Alive header of its answers,
    // so it has to be set before the upload makes its connection.
    server.keepAliveTimeout = 2000;
    /** For each connection the device accepted: whether the phone's side ended it. */
    const endings: Promise<boolean>[] = [];
    // Resolves when the connection closes, telling which side let it go: 'end' fires when the
    // phone's side has finished sending, and 'close' comes after it. A connection the device cuts
    // by itself closes without that 'end', which leaves the flag false.
    const watch = (socket: TLSSocket) =>
      endings.push(
        new Promise((resolve) => {
          let endedByPhone = false;
          socket.once('end', () => (endedByPhone = true));
          socket.once('close', () => resolve(endedByPhone));
        }),
      );
    server.on('secureConnection', watch);
    try {
      const h = host();
      const { done } = h.start('UPLOAD', {
        localPath: local('idle.bin', randomBytes(1000)),
        remote: '/idle.bin',
        requestId: 'k1',
      });
      expect(await done).toEqual({ type: 'onSuccess', requestId: 'k1' });
      // Waits until each connection has closed. The single `true` also demands that the upload
      // used exactly one connection.
      expect(await Promise.all(endings)).toEqual([true]);
    } finally {
      // The server is shared by the whole file, so the listener and the short timeout must not
      // stay behind, even when the test fails.
      server.off('secureConnection', watch);
      server.keepAliveTimeout = kept;
    }
  });

  // The inputs are functions because the table is built while the tests are collected, before
  // beforeAll has set `phone`. The code -1 stands for refusals on the phone's side; 401 and 409
  // are the device's HTTP statuses, 409 being WebDAV's answer to a PUT whose parent folder is
  // missing.
  it.each([
    ['a local path outside the phone folders', () => ({ localPath: '/etc/hostname' }), -1],
    ['a missing local file', () => ({ localPath: local('missing.bin') }), -1],
    ['a folder', () => ({ localPath: phone }), -1],
    [
      'a named pipe, without waiting for a writer',
      () => {
        // Opening a pipe for reading normally blocks until something writes to it, so a host that
        // simply opened the path would hang and the test would time out.
        const pipe = path.join(phone, 'pipe');
        if (!fs.existsSync(pipe)) execFileSync('mkfifo', [pipe]);
        return { localPath: pipe };
      },
      -1,
    ],
    ['no credential', () => ({ localPath: local('small.bin', Buffer.from('x')), header: { authorization: '' } }), 401],
    [
      'a missing remote folder',
      () => ({ localPath: local('small.bin', Buffer.from('x')), remote: '/no/such/small.bin' }),
      409,
    ],
  ])('fails an upload with %s', async (_what, extra, code) => {
    const h = host();
    // The case's values are spread last, so they can replace the remote path. localPath comes only
    // from them, which the compiler cannot see through the loose types of the table, hence the
    // cast.
    const { done } = h.start('UPLOAD', { remote: '/small.bin', requestId: 'f1', ...extra() } as Parameters<
      typeof h.start
    >[1]);
    expect(await done).toMatchObject({ type: 'onFail', requestId: 'f1', code });
  });

  describe('through symbolic links', () => {
    let outside: string;
    beforeAll(() => {
      // A folder of its own beside the phone's, not below it; links from the phone folder lead
      // here.
      outside = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-host-outside-'));
      fs.writeFileSync(path.join(outside, 'secret.txt'), 'not for the device');
      fs.writeFileSync(remote('payload.bin'), 'from the device');
      fs.mkdirSync(path.join(phone, 'inner'), { recursive: true });
      fs.writeFileSync(path.join(phone, 'inner', 'ok.txt'), 'fine');
      fs.symlinkSync(outside, path.join(phone, 'out-dir'));
      fs.symlinkSync(path.join(outside, 'secret.txt'), path.join(phone, 'out-file'));
      // Its target does not exist. A download that followed this link would create the file
      // outside the phone folder.
      fs.symlinkSync(path.join(outside, 'created.bin'), path.join(phone, 'out-dangling'));
      fs.symlinkSync(path.join(phone, 'inner'), path.join(phone, 'in-dir'));
    });
    afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));

    // The last column is the expected failure code, or null for success. Links as such are
    // allowed: what counts is whether the place they lead to is inside the phone folder.
    it.each([
      ['UPLOAD', 'a file in a linked folder outside', 'out-dir/secret.txt', -1],
      ['UPLOAD', 'a link to a file outside', 'out-file', -1],
      ['UPLOAD', 'a file in a linked folder inside', 'in-dir/ok.txt', null],
      ['UPLOAD', 'a link that points at nothing', 'out-dangling', -1],
      ['DOWNLOAD', 'a new file in a linked folder outside', 'out-dir/new.bin', -1],
      ['DOWNLOAD', 'a new folder in a linked folder outside', 'out-dir/deeper/new.bin', -1],
      ['DOWNLOAD', 'a link that points at nothing yet', 'out-dangling', -1],
      ['DOWNLOAD', 'an existing link to a file outside', 'out-file', -1],
      ['DOWNLOAD', 'a new file in new folders inside', 'fresh/a/b.bin', null],
      ['DOWNLOAD', 'a new file in a linked folder inside', 'in-dir/new.bin', null],
    ] as const)('%s of %s (%s) ends with %s', async (method, _what, name, code) => {
      const h = host();
      // An upload's remote name is made flat, "in-dir/ok.txt" becoming "/up-in-dir-ok.txt", so
      // that it cannot fail for a missing remote folder instead of the local path.
      const { done } = h.start(method, {
        localPath: path.join(phone, name),
        remote: method === 'UPLOAD' ? `/up-${name.replace(/\//g, '-')}` : '/payload.bin',
        requestId: 'l1',
      });
      const end = await done;
      expect(end).toMatchObject(code === null ? { type: 'onSuccess' } : { type: 'onFail', code });
      if (code !== null) {
        expect(end.message).toBe('the local path is outside the phone folders');
        // The refusal has to come before anything is made: no new.bin, no "deeper" folder and no
        // created.bin may appear outside.
        expect(fs.readdirSync(outside).sort()).toEqual(['secret.txt']);
        expect(fs.readFileSync(path.join(outside, 'secret.txt'), 'utf8')).toBe('not for the device');
      }
    });
  });

  describe('through hard links', () => {
    let outside: string;
    let secret: string;
    beforeAll(() => {
      // The same file system as the phone folders, or no hard link could join them.
      outside = fs.mkdtempSync(path.join(path.dirname(phone), 'kq-host-linked-'));
      secret = path.join(outside, 'secret.txt');
      fs.writeFileSync(remote('linked.bin'), 'from the device');
    });
    afterAll(() => fs.rmSync(outside, { recursive: true, force: true }));

    // Gives the outside file a second name in the phone folder. The secret is written anew each
    // time, so every test starts from the same content, and an old file of that name goes first,
    // as linkSync fails on an existing path.
    const linked = (name: string): string => {
      fs.writeFileSync(secret, 'not for the device');
      const file = path.join(phone, name);
      fs.rmSync(file, { force: true });
      fs.linkSync(secret, file);
      return file;
    };

    it('refuses to upload a second name of a file outside', async () => {
      const h = host();
      const { done } = h.start('UPLOAD', { localPath: linked('hard-up.txt'), remote: '/hard-up.txt', requestId: 'h1' });
      expect(await done).toEqual({
        type: 'onFail',
        requestId: 'h1',
        code: -1,
        message: 'the local file has more than one link',
      });
      // Refused before anything was sent: not even an empty file reached the device.
      expect(fs.existsSync(remote('hard-up.txt'))).toBe(false);
    });

    it('downloads over a second name without writing into the file outside', async () => {
      const h = host();
      const file = linked('hard-down.bin');
      const { done } = h.start('DOWNLOAD', { localPath: file, remote: '/linked.bin', requestId: 'h2' });
      expect(await done).toEqual({ type: 'onSuccess', requestId: 'h2' });
      expect(fs.readFileSync(file, 'utf8')).toBe('from the device');
      // One link shows that the name now belongs to a new file. Writing into the old one would
      // have kept two links and changed the secret as well.
      expect(fs.statSync(file).nlink).toBe(1);
      expect(fs.readFileSync(secret, 'utf8')).toBe('not for the device');
      // The temporary file the download was written to must be gone from beside its target.
      expect(fs.readdirSync(phone).filter((name) => name.endsWith('.download'))).toEqual([]);
    });

    it('refuses to resume a download into a second name', async () => {
      const h = host();
      // A resume appends to the file that is there, which would write into the outside file
      // through its second name. So it is refused, where a fresh download just replaces the name.
      const { done } = h.start('DOWNLOAD', {
        localPath: linked('hard-resume.bin'),
        remote: '/linked.bin',
        requestId: 'h3',
        offset: 4,
      });
      expect(await done).toMatchObject({ type: 'onFail', code: -1, message: 'the local file has more than one link' });
      expect(fs.readFileSync(secret, 'utf8')).toBe('not for the device');
    });
  });

  it('refuses a device whose certificate names another device', async () => {
    // The host is told to expect an id that is not the simulated device's, so the certificate does
    // not match. The failure carries -12000, the same code as a broken connection, not the -1 of a
    // refused local file.
    const h = host(['1109000000']);
    const { done } = h.start('UPLOAD', {
      localPath: local('small.bin', Buffer.from('x')),
      remote: '/small.bin',
      requestId: 'f2',
    });
    expect(await done).toMatchObject({ type: 'onFail', requestId: 'f2', code: -12000 });
  });
});
