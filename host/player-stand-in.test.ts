/*
 * Drives `HostPlayers` from both of its sides at once: as the module, by calling its channel
 * methods, and as the host page, over HTTP against a local server that passes requests to
 * `handle`. A typical test opens media, reads the media address off the event stream, posts what a
 * video element would report, and compares the events collected in `toModule`. One `players`
 * instance, one server and one set of simulators serve the whole run, so player state outlives a
 * test and tests keep apart by player id. Two tests build their own instance to get a 5 ms tick.
 * Events reach `toModule` through a promise chain, so it is read after `flushed` or after a
 * report's answer has come back.
 */
import * as fs from 'node:fs';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CopyableMap } from '../src/platform/ports';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import { HELP_MEDIA_FOLDER } from '../sim/cloud/actions/help';
import { waitUntil } from '../src/test-support/waiting';
import { byteRange, headerLine, HostPlayers, type PlayerPageCommand } from './player-stand-in';
import { subtitleCues, webVtt } from './subtitle-cues';

let dir: string;
/**
 * The one folder handed to the players as a phone root. Files placed directly in `dir` therefore
 * lie beside it and count as outside.
 */
let phone: string;
let players: HostPlayers;
let server: http.Server;
let base: string;
let sims: RunningSimulators;
/**
 * Collects the messages the players send. The callbacks push into this one array, so it is emptied
 * in place.
 */
const toModule: CopyableMap[] = [];

beforeAll(async () => {
  sims = await startSimulators({ preset: 'empty' });
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kq-player-'));
  phone = path.join(dir, 'phone');
  fs.mkdirSync(phone);
  fs.writeFileSync(path.join(phone, 'clip.mp4'), Buffer.from('0123456789'));
  fs.writeFileSync(path.join(phone, 'other.mp4'), Buffer.from('9876543210'));
  fs.writeFileSync(path.join(dir, 'secret.mp4'), 'not the module’s');
  // The link's own path is inside the root, but its target is not. A check on the path text alone
  // would accept it; `phoneFile` resolves the real path first and then compares.
  fs.symlinkSync(path.join(dir, 'secret.mp4'), path.join(phone, 'link.mp4'));
  fs.mkdirSync(path.join(sims.device.storageRoot, '视频 2024'));
  // The folder name has a space and non-ASCII letters and the file name has a quote and
  // parentheses, to exercise address encoding. The 26 letters make a byte offset readable from the
  // text: offset 3 is "d".
  fs.writeFileSync(path.join(sims.device.storageRoot, '视频 2024', "It's (1).mp4"), 'abcdefghijklmnopqrstuvwxyz');
  // `players` is assigned further down. That works because the callback reads the variable when a
  // request arrives, and the first request is made by a test, after this hook has finished.
  server = http.createServer((request, response) => {
    void players.handle(request, response, new URL(request.url ?? '/', 'http://x').pathname).then((done) => {
      if (!done) response.writeHead(404).end();
    });
  });
  // Port 0 lets the system pick a free port, so `base` can be built only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // No `tickMs` is given, so the default of 500 ms would apply, but no test makes a view on this
  // instance. Its tick events (13) thus come from reported `timeupdate`s and not from a timer,
  // which keeps the exact event lists below stable.
  players = new HostPlayers({
    phoneRoots: [phone],
    toModule: (message) => {
      toModule.push(message);
      return Promise.resolve(null);
    },
    pageOrigins: () => [base],
    deviceTrust: sims.pki.deviceTrustAnchors,
    deviceIds: () => [sims.device.did],
    cloudTrust: sims.pki.cloudTrust,
  });
});

afterAll(async () => {
  players.dispose();
  // `close` waits for open connections to end, and fetch keeps connections alive for reuse.
  // Cutting them first keeps the wait short.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await sims.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // Clears the events, not the players: settings, volume and state of an id carry over into later
  // tests that use the same id.
  toModule.length = 0;
});

/**
 * Calls the method straight from the table, without a channel. Some methods answer with a plain
 * value and others with a promise, so callers await the result either way.
 */
const command = (method: string, id: string, extra: CopyableMap = {}) =>
  players.methods[`com.kq.player/${method}`]({ method: `com.kq.player/${method}`, id, ...extra });

/** The events the module heard, as [event id, param1, param2]. */
async function heard(): Promise<number[][]> {
  // Events are queued on a promise chain when they are made. Without this wait the last ones could
  // be missing from the list.
  await players.flushed();
  return toModule.map((m) => [m.event_id, m.param1, m.param2] as number[]);
}

/** Opens `url` and reads the media address (and where it starts) the host page was told off the event stream. */
async function openAndReadSource(
  id: string,
  url: string,
): Promise<{ answer: unknown; src: string | null; start?: number }> {
  const controller = new AbortController();
  // The stream is opened before the command because a page command is written just to the pages
  // connected at that moment. An open sent earlier would not be seen here.
  const stream = await fetch(`${base}/player/events`, { signal: controller.signal });
  const reader = stream.body!.getReader();
  const answer = await command('open', id, { url });
  let src: string | null = null;
  let start: number | undefined;
  // The stream first tells what other players have open.
  let buffered = '';
  // A refused open sends the page no `open` command, so for an answer other than 0 the loop is
  // skipped. Reading on would wait for a message that does not come. `src` then stays null.
  while (answer === 0 && src === null) {
    const { value } = await reader.read();
    buffered += new TextDecoder().decode(value);
    for (const line of buffered.split('\n\n').filter((l) => l.startsWith('data: '))) {
      const told = JSON.parse(line.slice('data: '.length)) as { type: string; id: string; src: string; start?: number };
      // The id check passes over commands meant for other players. `start` stays undefined when
      // the command carries none, which is how a test sees that the media begins at 0.
      if (told.type === 'open' && told.id === id) ({ src, start } = told);
    }
  }
  controller.abort();
  return { answer, src, start };
}

/** What the host page's video element reports. */
const pageReports = (body: object, origin = base) =>
  fetch(`${base}/player/event`, {
    method: 'POST',
    headers: { origin, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the player stand-in', () => {
  // With size 10 the last offset is 9. "bytes=-3" counts from the end, 10 - 3 = 7, giving 7 to 9;
  // "bytes=2-99" has its end cut to 9; "bytes=10-" starts at the size itself and is invalid. Null
  // means the whole file is served with 200, while "invalid" leads to a 416.
  it.each<[string, string | undefined, number, { start: number; end: number } | 'invalid' | null]>([
    ['no header', undefined, 10, null],
    ['an open end', 'bytes=4-', 10, { start: 4, end: 9 }],
    ['a closed range past the end', 'bytes=2-99', 10, { start: 2, end: 9 }],
    ['the last bytes', 'bytes=-3', 10, { start: 7, end: 9 }],
    ['a start past the end', 'bytes=10-', 10, 'invalid'],
    ['no numbers', 'bytes=-', 10, 'invalid'],
  ])('reads a range: %s', (_what, header, size, expected) => {
    expect(byteRange(header, size)).toEqual(expected);
  });

  // The line is split at its first colon, so "X-Token: 1:2" keeps "1:2" as the value. Names come
  // back in lower case. A line break inside the value makes the whole setting null, because it
  // could otherwise start a second header.
  it.each([
    ['authorization:Basic YTpi', ['authorization', 'Basic YTpi']],
    ['X-Token: 1:2', ['x-token', '1:2']],
    ['no colon', null],
    ['bad name:x', null],
    ['a:line\r\nx-evil: 1', null],
  ])('reads the header setting %j', (line, expected) => {
    expect(headerLine(line)).toEqual(expected);
  });

  it.each([
    ['a file outside the module’s folders', () => path.join(dir, 'secret.mp4')],
    ['a link out of them', () => path.join(phone, 'link.mp4')],
    ['a missing file', () => path.join(phone, 'gone.mp4')],
    ['a relative path', () => 'phone/clip.mp4'],
    ['a plain-HTTP address', () => `${base}/player/events`],
  ])('refuses %s: the open is answered and completes as a failed open', async (_what, url) => {
    const { answer } = await openAndReadSource('p1', url());
    expect(answer).toBe(-1);
    // In order: ready to opening (0 to 1), back to ready (1 to 0), open complete with -1, then
    // play complete with -1. The state has already returned to ready when the module hears of the
    // failure.
    expect(await heard()).toEqual([
      [6, 0, 1],
      [6, 1, 0],
      [1, -1, 0],
      [2, -1, 0],
    ]);
    // Index 2 is the open complete event; `heard` leaves out the reason text, so it is read from
    // the raw message.
    expect(toModule[2].param_str).toBe('address not playable');
  });

  it('turns what the page’s video does into the player’s events, and answers its readings', async () => {
    const { answer, src } = await openAndReadSource('p2', path.join(phone, 'clip.mp4'));
    expect(answer).toBe(0);
    const part = await fetch(`${base}${src}`, { headers: { range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 2-4/10', '234']);

    // The origin is checked before the body is read, so this report changes nothing in the player.
    expect((await pageReports({ id: 'p2', src, media: 'loadeddata' }, 'http://elsewhere.example')).status).toBe(403);
    for (const [media, position] of [
      ['loadeddata', 0],
      ['playing', 0],
      ['waiting', 400],
      ['playing', 400],
      ['timeupdate', 1250],
      ['pause', 1250],
    ] as const)
      expect((await pageReports({ id: 'p2', src, media, position, duration: 3000 })).status).toBe(204);
    // `loadeddata` gives events 1 and 4 without a state change. The first `playing` moves the
    // state from 1 to 5. The second one ends the buffering with 100 and adds no event 6, because
    // the state is 5 already. `timeupdate` gives the tick at 1250, and `pause` moves 5 to 3.
    expect(await heard()).toEqual([
      [6, 0, 1],
      [1, 0, 0],
      [4, 0, 0],
      [6, 1, 5],
      [5, 0, 0],
      [5, 100, 0],
      [13, 1250, 0],
      [6, 5, 3],
    ]);
    expect([await command('get_position', 'p2'), await command('get_duration', 'p2')]).toEqual([1250, 3000]);
    // Volume is held within 0 to 1, so 1.7 is stored as 1.
    await command('set_volume', 'p2', { volume: 1.7 });
    expect(await command('get_volume', 'p2')).toBe(1);

    toModule.length = 0;
    await command('close', 'p2');
    // Closed media is served as nothing, so a page still loading it reports no failed load.
    expect((await fetch(`${base}${src}`)).status).toBe(204);
    // A late event of closed media reaches nobody.
    await pageReports({ id: 'p2', src, media: 'ended' });
    // A commanded close sets the state back to ready directly instead of through `changeState`, so
    // no event 6 comes before the play complete with 1.
    expect(await heard()).toEqual([[2, 1, 0]]);
    expect(await command('get_position', 'p2')).toBeNull();
  });

  it('ends played-out media with 0, a media error with a negative code and a displaced open with 2; played-out and failed media are closed, ready first', async () => {
    const clip = path.join(phone, 'clip.mp4');
    const first = await openAndReadSource('p3', clip);
    // Sent without a `loadeddata` before it: `ended` closes the media whether or not it had
    // opened, taking the state from 1 to 0 and then reporting 0.
    await pageReports({ id: 'p3', src: first.src, media: 'ended' });
    const second = await openAndReadSource('p3', clip);
    await pageReports({ id: 'p3', src: second.src, media: 'loadeddata' });
    // This media had opened, so the error is a failure of playback: play complete with -1 and no
    // second open complete.
    await pageReports({ id: 'p3', src: second.src, media: 'error', error: 3 });
    const third = await openAndReadSource('p3', clip);
    await openAndReadSource('p3', clip);
    expect(third.src).not.toBe(first.src);
    // Open complete and first frame are filtered out to leave states and endings. After [2, 2, 0]
    // no further [6, 0, 1] follows, because the displaced open had left the state at 1 and a
    // change to the same state is not reported.
    expect((await heard()).filter(([event]) => event === 2 || event === 6)).toEqual([
      [6, 0, 1],
      [6, 1, 0],
      [2, 0, 0],
      [6, 0, 1],
      [6, 1, 0],
      [2, -1, 0],
      [6, 0, 1],
      [2, 2, 0],
    ]);
    expect(await command('get_state', 'p3')).toBe(1);
  });

  it.each([
    // The video element fetched the file and cannot decode it (a format the browser lacks).
    ['media it cannot decode', 'clip.mp4', -4003],
    // The file went between the open and the element's request.
    ['a file that is gone', 'gone-later.mp4', -1],
  ])('reports %s before it opened as a failed open', async (_what, name, code) => {
    const file = path.join(phone, name);
    // The file has to exist for the open to be accepted, since `phoneFile` checks it then.
    // Removing it afterwards leaves an open player whose media request meets the second check, in
    // `serveMedia`, and gets 404.
    if (name === 'gone-later.mp4') await fs.promises.writeFile(file, 'bytes');
    const { src } = await openAndReadSource('p5', file);
    if (name === 'gone-later.mp4') await fs.promises.rm(file);
    // This request must come before the error report. The status of the answer is remembered and
    // picks the code: 200 means the media was fetched but not decoded (-4003), 404 means it was
    // refused (-1). With no request at all the code would be -1 too.
    expect((await fetch(`${base}${src}`)).status).toBe(name === 'gone-later.mp4' ? 404 : 200);
    await pageReports({ id: 'p5', src, media: 'error', error: 4 });
    expect(await heard()).toEqual([
      [6, 0, 1],
      [6, 1, 0],
      [1, code, 0],
      [2, -1, 0],
    ]);
    expect(await command('get_position', 'p5')).toBeNull();
  });

  it('plays a device address with the configured header and the video element’s range', async () => {
    const { username, password } = sims.device.webdav.account;
    // Folder and file are encoded apart so that the slash between them stays a separator.
    const url = `${sims.device.webdav.url}${encodeURIComponent('视频 2024')}/${encodeURIComponent("It's (1).mp4")}`;
    // The simulator's list of requests is shared by the run, so the test looks at what was added
    // after this count.
    const before = sims.device.webdav.requests.length;
    await command('set_config', 'p4', {
      config_id: 'network.httpheaders',
      config_value: `authorization:Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`,
    });
    const { answer, src } = await openAndReadSource('p4', url);
    expect(answer).toBe(0);
    // Offsets 3 to 6 of the alphabet are "defg", four of the 26 bytes. The Range header is passed
    // on and the device's own status and `content-range` come back.
    const part = await fetch(`${base}${src}`, { headers: { range: 'bytes=3-6' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([206, 'bytes 3-6/26', 'defg']);
    // The device writes its record of a request once the answer has gone out.
    await waitUntil(() => sims.device.webdav.requests.slice(before).every((r) => r.status !== 0), 'the request record');
    const seen = sims.device.webdav.requests.slice(before);
    // A single entry although the open also contacted the device: deciding which kind of address
    // it is takes a TLS handshake and sends no HTTP request.
    expect(seen.map((r) => [r.method, r.path, r.auth, r.status])).toEqual([
      ['GET', "/视频 2024/It's (1).mp4", 'basic', 206],
    ]);

    // Without the account the device's refusal reaches the video element.
    await command('set_config', 'p4', { config_id: 'network.httpheaders', config_value: 'authorization:Basic eDp5' });
    expect((await fetch(`${base}${src}`)).status).toBe(401);
  });

  it('plays a web address its server is vouched for, and starts an open where "play.start" said, that open only', async () => {
    // Sets a header for the device on purpose: a web address is fetched without it.
    await command('set_config', 'p9', { config_id: 'network.httpheaders', config_value: 'authorization:Basic YTpi' });
    await command('set_config', 'p9', { config_id: 'play.start', config_value: '24000' });
    // The cloud's server is not accepted under the device's certificate rules, so the open falls
    // to the second check, which takes the usual root authorities plus `cloudTrust`.
    const tutorial = await openAndReadSource('p9', `${sims.cloud.url}${HELP_MEDIA_FOLDER}tutorial-1.mp4`);
    expect([tutorial.answer, tutorial.start]).toEqual([0, 24000]);
    const answer = await fetch(`${base}${tutorial.src}`);
    expect([answer.status, answer.headers.get('content-type'), (await answer.arrayBuffer()).byteLength > 0]).toEqual([
      200,
      'video/mp4',
      true,
    ]);
    // The first open removed "play.start" from the settings. The start is then 0, and a start of 0
    // is left out of the command, hence undefined.
    const again = await openAndReadSource('p9', path.join(phone, 'clip.mp4'));
    expect([again.answer, again.start]).toEqual([0, undefined]);
  });

  it('ticks from the making of its view, before any open, until the view is gone', async () => {
    const ticking = new HostPlayers({
      phoneRoots: [phone],
      toModule: (message) => {
        toModule.push(message);
        return Promise.resolve(null);
      },
      pageOrigins: () => [base],
      tickMs: 5,
    });
    ticking.viewCreated('v1');
    await waitUntil(() => toModule.filter((m) => m.event_id === 13).length >= 2, 'two ticks');
    // Nothing is open, so the position a tick carries falls back to 0.
    expect(toModule.every((m) => m.user === 'v1' && m.param1 === 0)).toBe(true);
    ticking.viewGone('v1');
    // Ticks made before the view went are still on their way. They are delivered before the count
    // is taken, so that they are not mistaken for later ones.
    await ticking.flushed();
    const count = toModule.length;
    // Another player's view ticks, the gone one no more.
    ticking.viewCreated('v2');
    // Two ticks of the second view prove that time enough has passed for the first one to have
    // ticked as well, had its timer still run.
    await waitUntil(() => toModule.slice(count).filter((m) => m.user === 'v2').length >= 2, 'the other view');
    expect(toModule.slice(count).some((m) => m.user === 'v1')).toBe(false);
    ticking.dispose();
  });

  it('fails an open with the lever’s code, answers the readings and keeps what it was set to', async () => {
    players.levers.openFailure = -4003;
    try {
      // Unlike a refused address, which answers -1, the lever lets the command succeed with 0 and
      // puts the code into the open complete event.
      expect(await command('open', 'p5', { url: path.join(phone, 'clip.mp4') })).toBe(0);
      expect((await heard()).filter(([event]) => event === 1)).toEqual([[1, -4003, 0]]);
      expect(players.openToken('p5')).toBeNull();
    } finally {
      // Levers belong to the shared instance. Resetting this one in `finally` keeps a failed
      // expectation from making the opens of later tests fail.
      players.levers.openFailure = null;
    }
    expect(await command('set_config', 'p5', { config_id: 'play.start', config_value: '61999' })).toBe(0);
    expect(await command('get_config', 'p5', { config_id: 'play.start' })).toBe('61999');
    expect(await command('get_state', 'p5')).toBe(0);
    expect(await command('set_brightness', 'p5', { brightness: 0.8 })).toBe(0);
    // Brightness is the phone screen's and is kept once per `HostPlayers`, so a value set through
    // one id is read through another.
    expect(await command('get_brightness', 'p6')).toBe(0.8);
    expect(await command('set_player_volume', 'p5', { volume: 70 })).toBe(0);
    // A level that is not a whole number is refused with -1 and leaves the volume as it was; 70
    // had set it to 0.7.
    expect(await command('set_player_volume', 'p5', { volume: 'loud' })).toBe(-1);
    expect(await command('get_support_pic_in_pic', 'p5')).toBe(0);
    players.levers.picInPicPermission = false;
    expect(await command('get_support_pic_in_pic', 'p5')).toBe(1);
    players.levers.picInPicPermission = true;
    // Tracks are the open media's.
    players.levers.audioList = ['English', '国语'];
    // The lists are filled, but the open above failed and `p5` has no media, so the answer is
    // empty.
    expect(await command('get_config', 'p5', { config_id: 'audio.list' })).toBe('');
    await openAndReadSource('p5', path.join(phone, 'clip.mp4'));
    expect(await command('get_config', 'p5', { config_id: 'audio.list' })).toBe('English;国语');
    // A file of its own tracks answers them, and the track chosen goes with the media.
    await command('set_config', 'p5', { config_id: 'audio.track', config_value: '1' });
    // Tracks are looked up by the file's base name, here "other.mp4". Its entry replaces both
    // general lists.
    players.levers.tracksByFile.set('other.mp4', { audioList: ['日语'], subtitleList: ['中文', 'unknown'] });
    // Opening deletes the chosen "audio.track", so the "1" set above is gone and the answer is
    // "0", the first track, because the file has audio tracks.
    await openAndReadSource('p5', path.join(phone, 'other.mp4'));
    expect(
      await Promise.all(
        ['audio.list', 'audio.track', 'subtitle.list'].map((id) => command('get_config', 'p5', { config_id: id })),
      ),
    ).toEqual(['日语', '0', '中文;unknown']);
    await openAndReadSource('p5', path.join(phone, 'clip.mp4'));
    expect(await command('get_config', 'p5', { config_id: 'audio.list' })).toBe('English;国语');
    players.levers.tracksByFile.clear();
    players.levers.audioList = [];
  });

  it('plays on in the floating window, hands the playback to the page it returns to, or ends it on close', async () => {
    const notices: CopyableMap[] = [];
    const floating = new HostPlayers({
      phoneRoots: [phone],
      toModule: (message) => {
        toModule.push(message);
        return Promise.resolve(null);
      },
      pageOrigins: () => [base],
      tickMs: 5,
      toSync: (message) => notices.push(message),
    });
    const open = () =>
      floating.methods['com.kq.player/open']({
        method: 'com.kq.player/open',
        id: 'old',
        url: path.join(phone, 'clip.mp4'),
      });
    const pip = (id: string) =>
      floating.methods['com.kq.player/start_pic_in_pic']({
        method: 'com.kq.player/start_pic_in_pic',
        id,
        index: 0,
        data: [{ fileName: 'clip.mp4' }],
        taskId: '',
        definition: '原画',
        speed: 100,
      });
    await open();
    // Reported before any `loadeddata`: the position and duration are stored, but no tick is sent,
    // since the media has not opened yet.
    floating.mediaEvent('old', floating.openToken('old') ?? '', 'timeupdate', { position: 1500, duration: 3000 });
    await pip('old');
    // Ends the ticks and leaves the media open, so the playback outlives the page it started on.
    floating.viewGone('old');
    expect(floating.returnFromPicInPic()).toBe(true);
    expect(notices.map((n) => n.method)).toEqual(['Notification.nativeEventFlutterJumpPage']);
    // A new view with another id, made while a return is pending, takes over the player entry of
    // "old", media included. That is why 3000 and 1500 are read under "new" with no open having
    // been sent for it.
    floating.viewCreated('new');
    expect([
      await floating.methods['com.kq.player/get_duration']({ id: 'new' }),
      await floating.methods['com.kq.player/get_position']({ id: 'new' }),
    ]).toEqual([3000, 1500]);
    await waitUntil(() => toModule.some((m) => m.user === 'new' && m.event_id === 13), 'a tick of the new view');

    await pip('new');
    expect(floating.closePicInPic()).toBe(true);
    // The position is read before the media is dropped; afterwards it would be 0.
    expect(notices[1]).toEqual({
      method: 'Notification.quitPicInPicMode',
      info: { index: 0, video_position: 1500, data: [{ fileName: 'clip.mp4' }] },
    });
    expect(floating.openToken('new')).toBeNull();

    // Played out in the floating window: it closes with the notice of the end.
    await open();
    floating.mediaEvent('old', floating.openToken('old') ?? '', 'timeupdate', { position: 2000, duration: 3000 });
    await pip('old');
    floating.mediaEvent('old', floating.openToken('old') ?? '', 'ended', { position: 3000 });
    // The notice carries the media's duration as its position. In the floating window this notice
    // takes the place of the play complete event.
    expect(notices[2]).toEqual({
      method: 'Notification.savePlayerRecordComplete',
      info: { index: 0, video_position: 3000, data: [{ fileName: 'clip.mp4' }] },
    });
    expect([floating.openToken('old'), floating.closePicInPic()]).toEqual([null, false]);
    floating.dispose();
  });
});

describe('external subtitles', () => {
  // The delay is added to both ends of a cue. With -500, the cue from 300 to 1000 ms becomes -200
  // to 500 and is cut to start at 0, while the one from 200 to 400 ms would end at -100 and is
  // left out. The ASS row also shows that cues come out by start time, not in file order.
  it.each<[string, string, string, number, string]>([
    [
      'a SubRip file with a BOM, CRLF, tags and markup characters',
      'a.srt',
      '\uFEFF1\r\n00:00:01,500 --> 00:00:03,000\r\n<i>Hi</i> <font color="red">R&D</font> <3\r\nline two\r\n\r\n2\r\n0:00:04,000 --> 00:00:05,000\r\n-->\r\n',
      0,
      'WEBVTT\n\n00:00:01.500 --> 00:00:03.000\n<i>Hi</i> R&amp;D &lt;3\nline two\n\n00:00:04.000 --> 00:00:05.000\n--&gt;\n',
    ],
    [
      'a WebVTT file with cue settings, shifted later',
      'b.vtt',
      'WEBVTT\n\nNOTE x\n\n00:01.000 --> 00:02.000 line:0\nTop\n',
      250,
      'WEBVTT\n\n00:00:01.250 --> 00:00:02.250\nTop\n',
    ],
    [
      'an ASS script: its Format order, commas in the text, override tags and breaks',
      'c.ass',
      '[Script Info]\nTitle: x\n\n[Events]\nFormat: Layer, Style, Start, End, Text\nComment: 0,Default,0:00:00.00,0:00:09.00,not shown\nDialogue: 0,Default,0:00:02.50,0:00:04.00,{\\i1}One, two\\Nthree\nDialogue: 0,Default,0:00:00.00,0:00:01.00,a<b\n',
      0,
      'WEBVTT\n\n00:00:00.000 --> 00:00:01.000\na&lt;b\n\n00:00:02.500 --> 00:00:04.000\nOne, two\nthree\n',
    ],
    [
      'cues shifted earlier: one before the start is cut at 0, one wholly before it is left out',
      'd.srt',
      '1\n00:00:00,200 --> 00:00:00,400\ngone\n\n2\n00:00:00,300 --> 00:00:01,000\ncut\n',
      -500,
      'WEBVTT\n\n00:00:00.000 --> 00:00:00.500\ncut\n',
    ],
    ['a file without cues', 'e.srt', 'no subtitles here', 0, 'WEBVTT\n'],
  ])('converts %s to WebVTT', (_what, name, text, delay, expected) => {
    expect(webVtt(subtitleCues(name, text), delay)).toBe(expected);
  });

  /** The host page's part: what it is told on its event stream. */
  async function pageStream(): Promise<{ told: PlayerPageCommand[]; stop: () => void }> {
    const controller = new AbortController();
    const stream = await fetch(`${base}/player/events`, { signal: controller.signal });
    const told: PlayerPageCommand[] = [];
    // Runs in the background and fills `told` as messages arrive, so callers poll that array. The
    // `catch` takes the rejection that `stop` causes by aborting the fetch, which would otherwise
    // go unhandled.
    void (async () => {
      let buffered = '';
      for await (const chunk of stream.body as unknown as AsyncIterable<Uint8Array>) {
        buffered += new TextDecoder().decode(chunk);
        const lines = buffered.split('\n\n');
        // The piece after the last blank line may be half a message; it is kept and joined with
        // the next chunk.
        buffered = lines.pop() ?? '';
        for (const line of lines.filter((each) => each.startsWith('data: ')))
          told.push(JSON.parse(line.slice('data: '.length)) as PlayerPageCommand);
      }
    })().catch(() => {});
    return { told, stop: () => controller.abort() };
  }

  const set = (id: string, config: string, value: string) =>
    command('set_config', id, { config_id: config, config_value: value });
  const subtitleTold = (told: PlayerPageCommand[]) => told.filter((each) => each.type === 'subtitle');

  it('shows the subtitle file set as a text track that follows its visibility, size and delay', async () => {
    const cache = path.join(phone, 'CacheRoot', 'subtitle');
    fs.mkdirSync(cache, { recursive: true });
    fs.writeFileSync(path.join(cache, 'film.srt'), '1\n00:00:01,000 --> 00:00:02,000\n你好\n');
    // Connected before the open and held for the whole test. Page commands are not repeated for a
    // page that comes later.
    const page = await pageStream();
    try {
      await openAndReadSource('s1', path.join(phone, 'clip.mp4'));
      // No subtitle is set yet, so these two settings are stored without telling the page. The
      // first subtitle message is therefore the one for the file.
      await set('s1', 'subtitle.visible', '1');
      await set('s1', 'subtitle.track', '-1');
      expect(await set('s1', 'subtitle.filename', path.join(cache, 'film.srt'))).toBe(0);
      await waitUntil(() => subtitleTold(page.told).length === 1, 'the track');
      const [shown] = subtitleTold(page.told) as Extract<PlayerPageCommand, { type: 'subtitle' }>[];
      expect(shown).toMatchObject({ id: 's1', visible: true, scale: 100 });
      const vtt = await fetch(`${base}${shown.src}`);
      expect([vtt.status, vtt.headers.get('content-type'), await vtt.text()]).toEqual([
        200,
        'text/vtt; charset=utf-8',
        'WEBVTT\n\n00:00:01.000 --> 00:00:02.000\n你好\n',
      ]);

      // The size keeps the track; a delay moves the cues under a new address; hidden keeps them.
      await set('s1', 'subtitle.scale', '150');
      // A delay change gives the subtitle a new token, and with it a new address, so the element
      // loads the shifted cues. The old address then answers 404. Size and visibility keep the
      // token.
      await set('s1', 'subtitle.delay', '-300');
      await set('s1', 'subtitle.visible', '0');
      await waitUntil(() => subtitleTold(page.told).length === 4, 'three changes');
      const [, sized, delayed, hidden] = subtitleTold(page.told) as Extract<PlayerPageCommand, { type: 'subtitle' }>[];
      expect([sized.src, sized.scale, delayed.src === shown.src, hidden.visible]).toEqual([
        shown.src,
        150,
        false,
        false,
      ]);
      expect((await fetch(`${base}${shown.src}`)).status).toBe(404);
      // 1000 - 300 = 700 and 2000 - 300 = 1700, in milliseconds.
      expect(await (await fetch(`${base}${hidden.src}`)).text()).toContain('00:00:00.700 --> 00:00:01.700');

      // None set: the track goes. A new open starts without the file and its delay, keeping the size.
      await set('s1', 'subtitle.visible', '1');
      await set('s1', 'subtitle.filename', path.join(cache, 'film.srt'));
      await openAndReadSource('s1', path.join(phone, 'other.mp4'));
      expect(await command('get_config', 's1', { config_id: 'subtitle.filename' })).toBe('');
      expect(await command('get_config', 's1', { config_id: 'subtitle.delay' })).toBe('');
      // Waits until the open is the last message read, so that earlier subtitle messages still in
      // transit are not counted as new ones below.
      await waitUntil(() => page.told.at(-1)?.type === 'open', 'the open told');
      const opened = subtitleTold(page.told).length;
      await set('s1', 'subtitle.filename', path.join(cache, 'film.srt'));
      await waitUntil(() => subtitleTold(page.told).length === opened + 1, 'again');
      const again = subtitleTold(page.told).at(-1) as Extract<PlayerPageCommand, { type: 'subtitle' }>;
      expect([again.scale, again.visible]).toEqual([150, true]);
      expect(await (await fetch(`${base}${again.src}`)).text()).toContain('00:00:01.000 --> 00:00:02.000');
      const before = subtitleTold(page.told).length;
      // An empty name takes the track away. The page is told so because a subtitle was showing;
      // with none before, nothing would be sent.
      await set('s1', 'subtitle.filename', '');
      await waitUntil(() => subtitleTold(page.told).length === before + 1, 'none');
      expect(subtitleTold(page.told).at(-1)).toMatchObject({ src: null });
      expect(players.subtitleText('s1')).toBeNull();
    } finally {
      page.stop();
    }
  });

  it.each([
    ['a file outside the module’s folders', () => path.join(dir, 'outside.srt')],
    ['a link out of them', () => path.join(phone, 'link.srt')],
    ['a relative path', () => 'phone/in.srt'],
    ['a file without cues', () => path.join(phone, 'empty.srt')],
  ])('shows no subtitle for %s', async (_what, file) => {
    const cue = '1\n00:00:00,000 --> 00:00:01,000\nsecret\n';
    fs.writeFileSync(path.join(dir, 'outside.srt'), cue);
    fs.writeFileSync(path.join(phone, 'in.srt'), cue);
    fs.writeFileSync(path.join(phone, 'empty.srt'), 'nothing');
    // The body runs once for each row, and creating a link that exists already throws, whereas
    // writing the files again simply replaces them.
    if (!fs.existsSync(path.join(phone, 'link.srt')))
      fs.symlinkSync(path.join(dir, 'outside.srt'), path.join(phone, 'link.srt'));
    await openAndReadSource('s2', path.join(phone, 'clip.mp4'));
    // The setting is answered with 0 even when the file is not shown, so the refusal is visible in
    // `subtitleText` alone.
    expect(await set('s2', 'subtitle.filename', file())).toBe(0);
    expect(players.subtitleText('s2')).toBeNull();
  });
});

describe('camera streams and the camera player buttons', () => {
  const key = 'ipc-living_0';
  const streamAddress = (password: string) =>
    `rtsp://127.0.0.1:${sims.device.port}/live/${key}?user=user0&password=${encodeURIComponent(password)}`;
  // `done` is read from a 200 answer; a refusal has no JSON body, so it is reported as null.
  const press = (button: string, origin = base) =>
    fetch(`${base}/player/${button}`, { method: 'POST', headers: { origin } }).then(async (answer) => ({
      status: answer.status,
      done: answer.status === 200 ? ((await answer.json()) as { done: string }).done : null,
    }));

  it('plays a started lens for the right pair only; the buttons act on it from the host page only', async () => {
    const { camerasOf } = await import('../sim/device/actions/cameras');
    const { webDavInfoOf } = await import('../sim/device/webdav-account');
    const account = webDavInfoOf(sims.device.state).account;
    const cameras = camerasOf(sims.device.state);
    // The account is right but the lens is not streaming. The next attempt turns this round, a
    // running lens with a wrong password, so both conditions are shown to be needed.
    expect(await command('open', 'cam', { url: streamAddress(account.password) })).toBe(-1);
    cameras.streaming.add(key);
    expect(await command('open', 'cam', { url: streamAddress('wrong') })).toBe(-1);
    expect((await heard()).filter(([id]) => id === 1)).toEqual([
      [1, -1, 0],
      [1, -1, 0],
    ]);
    // With no stream open and no camera folder configured there is no player for the button to act
    // on; the answer is an empty text and no event is sent.
    expect(await press('camera-shot')).toEqual({ status: 200, done: '' });
    // Must be set before the buttons are used: a stream counts as the camera player once it has an
    // output path, and screenshots go into that path's folder.
    await command('set_config', 'cam', {
      config_id: 'record.output',
      config_value: path.join(phone, 'cam', 'out.mp4'),
    });
    expect(await command('open', 'cam', { url: streamAddress(account.password) })).toBe(0);
    expect(await press('camera-shot', 'http://elsewhere.example')).toEqual({ status: 403, done: null });
    toModule.length = 0;
    expect(await press('camera-shot')).toEqual({ status: 200, done: 'Screenshot taken.' });
    expect(await press('camera-record')).toEqual({ status: 200, done: 'Recording…' });
    expect(await press('camera-record')).toEqual({ status: 200, done: 'Recording saved.' });
    const events = toModule.map((m) => [m.event_id, m.param1]);
    // The same button starts and then ends the recording: event 16 with 1, then with 0. The file
    // is written before the closing event is sent.
    expect(events).toEqual([
      [17, 0],
      [16, 1],
      [16, 0],
    ]);
    expect(path.dirname(String(toModule[0]!.param_str))).toBe(path.join(phone, 'cam'));
    expect(fs.existsSync(path.join(phone, 'cam', 'out.mp4'))).toBe(true);
    // The device state is shared by the run, so the lens is stopped again.
    cameras.streaming.delete(key);
  });
});
