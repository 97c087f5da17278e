/*
 * Checks how the request factory turns a builder into a URL, a client, a call and time-outs, and
 * then how real requests behave on a simulated device. The first group only prepares builders and
 * reads their routes; nothing is sent to a server. The second compares the two action tables with
 * fixture rows, and the third sends through the device client. The factory, the device record and
 * the clients are shared instances, so the groups reset the request road and put back what they
 * change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KQDevice } from '../core/records/device';
import { KQError } from '../core/kq-error';
import { createTestPlatform, type TestPlatform } from '../test-support/node-platform';
import { resetRequestRoad, sendOf, startDeviceRoad, type DeviceRoad } from '../test-support/device-road';
import { injectDeviceFault } from '../test-support/simulators';
import { drain } from '../test-support/waiting';
import { type ActionConfig, DioType, RequestType } from './action-config';
import { CLOUD_ROWS, DEVICE_AREAS, DEVICE_EXCEPTIONS } from './fixtures/action-rows';
import { httpMethodOf } from './http/base-dio';
import { KQDioHttp } from './http/dio-http';
import { KQRequestClients, requestClients, type KQCertTestClientSource } from './http/request-clients';
import { KQNasActionConfig } from './nas-action-config';
import { KQRequestBuilder } from './request-builder';
import { clientRouteOf, KQRequestFactory, transferRouteOf, type KQClientRoute } from './request-factory';
import { KQServiceActionConfig } from './service-action-config';

/**
 * The signed and the plain cloud API get different bases, so the finished URL alone shows which of
 * them an action was sent to.
 */
const SIGNED = 'https://signed.example/';
const PLAIN = 'https://plain.example/';
const DEVICE_PORT = 40443;
const DEVICE = `https://127.0.0.1:${DEVICE_PORT}/`;

describe('preparing builders', () => {
  let test: TestPlatform;

  beforeAll(() => {
    // Only the two API bases matter to these cases; the other addresses stay empty.
    const environment = {
      serviceBaseUrl: SIGNED,
      cookieDomain: '',
      plainServiceBaseUrl: PLAIN,
      logBaseUrl: '',
      upgradeBaseUrl: '',
      mqttBrokerUrl: '',
      accountServiceHost: '',
    };
    test = createTestPlatform({ settings: { environments: { release: environment } } });
  });

  afterAll(async () => {
    resetRequestRoad();
    await test.dispose();
  });

  beforeEach(() => {
    resetRequestRoad();
    // One of the tests moves the port to 40444, so it is set again before each test.
    KQDevice.shareInstance().connectState.cgiPort = DEVICE_PORT;
  });

  // The action stays empty, so no table row can match and the given URL has to survive the
  // preparation.
  function withUrl(url: string): KQRequestBuilder {
    const builder = new KQRequestBuilder();
    builder.url = url;
    return builder;
  }

  // One row per way of building a request. The method and the time-outs are compared only where a
  // row gives them; the route and the URL are compared for each row.
  const cases: {
    name: string;
    build: () => KQRequestBuilder;
    /**
     * Picks the question asked of the prepared builder: the route of transferSend when true, the
     * route of send otherwise.
     */
    transfer?: boolean;
    route: KQClientRoute;
    method?: string;
    /**
     * Seconds, the send time-out first and the receive time-out second.
     */
    timeouts?: [number, number];
    url: string;
  }[] = [
    {
      name: 'list_directory with no time-out set waits 45 s both ways',
      // The builder still holds its default of 15 s in both directions, so both values come from
      // the table row.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/list_directory'),
      route: { client: 'dev', call: 'request' },
      method: 'POST',
      timeouts: [45, 45],
      url: `${DEVICE}cgi-bin/luci/filemgr/list_directory`,
    },
    {
      name: 'a read time-out of 30 s overrides the row; the send time-out takes it',
      // The two directions are settled separately: 30 s stays for receiving, while the untouched
      // send value takes the row's 45 s.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/list_directory').readTimeout(30),
      route: { client: 'dev', call: 'request' },
      timeouts: [45, 30],
      url: `${DEVICE}cgi-bin/luci/filemgr/list_directory`,
    },
    {
      name: 'a read time-out of 15 s counts as the default',
      // 15 s is stored as 15000 ms, the same number as the default, so an explicit 15 cannot be
      // told from a value never set and the row's 45 s wins.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/list_directory').readTimeout(15),
      route: { client: 'dev', call: 'request' },
      timeouts: [45, 45],
      url: `${DEVICE}cgi-bin/luci/filemgr/list_directory`,
    },
    {
      name: 'del_photo waits 120 s',
      build: () => KQRequestBuilder.create('cgi-bin/luci/album/del_photo'),
      route: { client: 'dev', call: 'request' },
      timeouts: [120, 120],
      url: `${DEVICE}cgi-bin/luci/album/del_photo`,
    },
    {
      name: 'del_photo with a write time-out of 30 s',
      // The mirror case: the send value set by the caller stays, and the receive value comes from
      // the row.
      build: () => KQRequestBuilder.create('cgi-bin/luci/album/del_photo').writeTimeout(30),
      route: { client: 'dev', call: 'request' },
      timeouts: [30, 120],
      url: `${DEVICE}cgi-bin/luci/album/del_photo`,
    },
    {
      name: 'get_thumbnail through transferSend is a device download of 60 s',
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/get_thumbnail'),
      transfer: true,
      route: { client: 'dev', call: 'download' },
      timeouts: [60, 60],
      url: `${DEVICE}cgi-bin/luci/filemgr/get_thumbnail`,
    },
    {
      name: 'get_thumbnail through send is a POST of the device client',
      // The row's type is DOWNLOAD, but send has no download call for it: the same action becomes
      // an ordinary request, and its verb is POST.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/get_thumbnail'),
      route: { client: 'dev', call: 'request' },
      method: 'POST',
      url: `${DEVICE}cgi-bin/luci/filemgr/get_thumbnail`,
    },
    {
      name: 'copy is a device action, not WebDAV',
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/copy'),
      route: { client: 'dev', call: 'request' },
      timeouts: [15, 15],
      url: `${DEVICE}cgi-bin/luci/filemgr/copy`,
    },
    {
      name: 'a misspelt device path goes to the signed cloud as a POST of 15 s',
      // Look-up compares the whole path with its case. The capital L finds no row, and an action
      // without a row goes to the signed cloud client.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/List_directory'),
      route: { client: 'service', call: 'request' },
      method: 'POST',
      timeouts: [15, 15],
      url: `${SIGNED}cgi-bin/luci/filemgr/List_directory`,
    },
    {
      name: 'a trailing blank is not trimmed',
      // The blank stays in the URL as well as in the look-up key, so this path also ends at the
      // signed cloud.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/copy '),
      route: { client: 'service', call: 'request' },
      url: `${SIGNED}cgi-bin/luci/filemgr/copy `,
    },
    {
      name: 'an empty action with a URL is a device POST to that URL',
      build: () => withUrl('https://10.0.0.2/plugin/page'),
      route: { client: 'dev', call: 'request' },
      method: 'POST',
      timeouts: [15, 15],
      url: 'https://10.0.0.2/plugin/page',
    },
    {
      name: 'an empty action with a URL through transferSend is a device download',
      // No row says that this is a download; with an empty action, the use of transferSend decides
      // it.
      build: () => withUrl('https://10.0.0.2/picture.jpg'),
      transfer: true,
      route: { client: 'dev', call: 'download' },
      url: 'https://10.0.0.2/picture.jpg',
    },
    {
      name: 'normalType(GET) keeps its own 60 s and reads no table',
      // normalType marks the builder for the plain client, so the time-outs are the builder's own:
      // the default 15 s for sending and the 60 s set here.
      build: () => withUrl('https://outside.example/app.json').normalType(RequestType.GET).readTimeout(60),
      route: { client: 'normal', call: 'request' },
      method: 'GET',
      timeouts: [15, 60],
      url: 'https://outside.example/app.json',
    },
    {
      name: 'normalType(DOWNLOAD) through transferSend',
      build: () => withUrl('https://outside.example/app.apk').normalType(RequestType.DOWNLOAD),
      transfer: true,
      route: { client: 'normal', call: 'download' },
      url: 'https://outside.example/app.apk',
    },
    {
      name: '"upload" through send has nowhere to go',
      // The row's type is UPLOAD, which send does not serve. The URL stays empty, as it does for
      // the other WebDAV actions in this list.
      build: () => KQRequestBuilder.create('upload'),
      route: { client: 'none' },
      url: '',
    },
    {
      name: '"upload" through transferSend is a WebDAV upload',
      build: () => KQRequestBuilder.create('upload'),
      transfer: true,
      route: { client: 'webDav', call: 'upload' },
      url: '',
    },
    {
      name: '"rename" is the WebDAV move',
      // Its row says only POST, like those of mkdir and delete, so the client's call is chosen by
      // the action and not by the type.
      build: () => KQRequestBuilder.create('rename'),
      route: { client: 'webDav', call: 'renameAndMove' },
      url: '',
    },
    {
      name: 'get_file_list is a WebDAV listing despite its path',
      // The path looks like a device action, but its row is among the WebDAV operations, and the
      // row decides the client.
      build: () => KQRequestBuilder.create('cgi-bin/luci/get_file_list'),
      route: { client: 'webDav', call: 'getFileList' },
      url: '',
    },
    {
      name: 'a device action through send has no transfer route unless it downloads',
      // The row is a POST, so there is no transfer to make, yet the URL is built all the same:
      // preparing does not depend on the route.
      build: () => KQRequestBuilder.create('cgi-bin/luci/filemgr/copy'),
      transfer: true,
      route: { client: 'none' },
      url: `${DEVICE}cgi-bin/luci/filemgr/copy`,
    },
    {
      name: 'gethome_merged is a signed GET',
      build: () => KQRequestBuilder.create('app/nas/v2/homeroom/gethome_merged'),
      route: { client: 'service', call: 'request' },
      method: 'GET',
      url: `${SIGNED}app/nas/v2/homeroom/gethome_merged`,
    },
    {
      name: "the FAQ sections are the plain API's only GET",
      build: () => KQRequestBuilder.create('nas/help/sections/faq/subsections'),
      route: { client: 'noEncryptService', call: 'request' },
      method: 'GET',
      url: `${PLAIN}nas/help/sections/faq/subsections`,
    },
    {
      name: 'a cloud action keeps a read time-out of 5 s',
      // A value that differs from the default is kept even when it is shorter, here 5 s against 15
      // s.
      build: () => KQRequestBuilder.create('nas/message/pull').readTimeout(5),
      route: { client: 'noEncryptService', call: 'request' },
      method: 'POST',
      timeouts: [15, 5],
      url: `${PLAIN}nas/message/pull`,
    },
    {
      name: 'testCert goes through the test client even when streamed',
      // Both flags are set to show their rank: the certificate test is chosen before streaming is
      // considered.
      build: () => KQRequestBuilder.create('cgi-bin/luci/system/get_device_status').testCert().streamRequest(),
      route: { client: 'certTest' },
      url: `${DEVICE}cgi-bin/luci/system/get_device_status`,
    },
    {
      name: 'streamRequest on a device action',
      build: () => KQRequestBuilder.create('cgi-bin/luci/album/list_photo').streamRequest(),
      route: { client: 'dev', call: 'streamRequest' },
      url: `${DEVICE}cgi-bin/luci/album/list_photo`,
    },
  ];

  it.each(cases)('$name', (c) => {
    const builder = c.build();
    // Preparing changes the builder in place, filling in its row, URL and time-outs. The routes
    // are read from that row, so this has to come first.
    KQRequestFactory.shareInstance()._buildUrl(builder);
    expect(c.transfer === true ? transferRouteOf(builder) : clientRouteOf(builder)).toEqual(c.route);
    expect(builder.url).toBe(c.url);
    if (c.method !== undefined) expect(httpMethodOf(builder)).toBe(c.method);
    if (c.timeouts !== undefined)
      expect([builder.options.sendTimeoutMs / 1000, builder.options.receiveTimeoutMs / 1000]).toEqual(c.timeouts);
  });

  it('reads the device base at every request and prefers a cached LAN address', () => {
    const state = KQDevice.shareInstance().connectState;
    const first = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy');
    KQRequestFactory.shareInstance()._buildUrl(first);
    // The first URL was already fixed when its builder was prepared; the new port shows only in
    // the second.
    state.cgiPort = 40444;
    const second = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy');
    KQRequestFactory.shareInstance()._buildUrl(second);
    expect([first.url, second.url]).toEqual([
      `${DEVICE}cgi-bin/luci/filemgr/copy`,
      'https://127.0.0.1:40444/cgi-bin/luci/filemgr/copy',
    ]);
  });

  it('shares table rows without letting a builder change them', () => {
    const builder = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy');
    KQRequestFactory.shareInstance()._buildUrl(builder);
    // toBe compares identity: after preparing, the builder holds the table's own row and not a
    // copy, so a change through it would reach later requests for the same action.
    expect(builder.actionConfig).toBe(KQNasActionConfig.nasActionMap.get('cgi-bin/luci/filemgr/copy'));
    // The row refuses the write by throwing, which keeps the shared table intact.
    expect(() => {
      builder.actionConfig.dioType = DioType.NROMAL;
    }).toThrow();
  });

  it('registers a fresh token under a tag, replacing the one before it, and none for the empty tag', () => {
    const dev = KQDioHttp.shareInstance();
    const first = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy', { tag: 'copy' });
    KQRequestFactory.shareInstance()._buildUrl(first);
    const token = dev.cancelTokens.get('copy');
    KQRequestFactory.shareInstance()._buildUrl(KQRequestBuilder.create('cgi-bin/luci/filemgr/copy', { tag: 'copy' }));
    expect(dev.cancelTokens.get('copy')).not.toBe(token);
    // Replacing a token does not cancel it. The earlier request goes on, but the tag now leads to
    // the newer one.
    expect(token?.isCancelled).toBe(false);
    // Requests without a tag would otherwise share one key and replace each other's tokens; the
    // key list must still hold "copy" alone.
    KQRequestFactory.shareInstance()._buildUrl(KQRequestBuilder.create('cgi-bin/luci/filemgr/copy'));
    expect([...dev.cancelTokens.keys()]).toEqual(['copy']);
  });

  it('a cancel leaves a cloud request running and still asks the host to stop a transfer of that id', async () => {
    const cloud = KQRequestBuilder.create('app/nas/v2/home/device_list_page', { tag: 'devices' });
    const device = KQRequestBuilder.create('cgi-bin/luci/filemgr/copy', { tag: 'devices' });
    const factory = KQRequestFactory.shareInstance();
    factory._buildUrl(cloud);
    factory._buildUrl(device);
    // The optional chaining cannot hide an absent client or token: the result would be undefined,
    // and the comparison below expects exactly false and true.
    const cloudToken = KQRequestClients.service()?.cancelTokens.get('devices');
    const deviceToken = KQDioHttp.shareInstance().cancelTokens.get('devices');
    // Clears what earlier steps sent to the host, so that a CANCEL found below comes from this
    // cancel.
    test.host.received.length = 0;
    factory.cancelRequest('devices');
    expect([cloudToken?.isCancelled, deviceToken?.isCancelled]).toEqual([false, true]);
    await vi.waitFor(() =>
      expect(test.host.received.map((r) => r.message)).toContainEqual({
        method: 'CANCEL',
        params: { requestId: 'devices' },
      }),
    );
  });
});

describe('the action tables', () => {
  // Puts a row's fields in the order of the fixtures: client, request type, send and receive
  // time-out.
  const rowOf = (config: ActionConfig): [string, string, number, number] => [
    config.dioType,
    config.requestType,
    config.sendTimeout,
    config.receiveTimeout,
  ];

  it('hold the device paths with their clients, methods and time-outs', () => {
    const table = KQNasActionConfig.nasActionMap;
    const exceptions = new Map(DEVICE_EXCEPTIONS.map(([path, ...row]) => [path, row]));
    // A path absent from the exceptions must have the common row: device client, POST and 15 s
    // both ways. The path stands on both sides so that a failed comparison names it.
    for (const [path, config] of table)
      expect([path, ...rowOf(config)]).toEqual([path, ...(exceptions.get(path) ?? ['DEV', 'POST', 15, 15])]);
    // The loop above visits only paths that are in the table, so an exception without a row would
    // pass it unseen.
    for (const path of exceptions.keys()) expect(table.has(path)).toBe(true);
    // Keeps the paths of the form area/name. Short WebDAV names such as "upload" drop out, and so
    // does cgi-bin/luci/get_file_list, which has no area.
    const devicePaths = [...table.keys()].filter((path) => /^cgi-bin\/luci\/[^/]+\/[^/]+$/.test(path));
    for (const [area, count, first, last] of DEVICE_AREAS) {
      const inArea = devicePaths.filter((path) => path.startsWith(`cgi-bin/luci/${area}/`));
      // A Map keeps insertion order, so the first and last names together with the count catch a
      // row that was added, dropped or moved to an end of its area.
      expect([area, inArea.length, inArea[0], inArea.at(-1)]).toEqual([
        area,
        count,
        `cgi-bin/luci/${area}/${first}`,
        `cgi-bin/luci/${area}/${last}`,
      ]);
    }
    // The total also covers rows that the area checks leave out, such as the WebDAV ones.
    expect(table.size).toBe(199);
  });

  it('hold the cloud paths with their APIs and methods', () => {
    const kinds = { signed: DioType.SERVICE, plain: DioType.NO_ENCRYPT_SERVICE };
    // Both sides are whole lists, so an extra row, a lost row or a different order fails too.
    expect([...KQServiceActionConfig.serviceActionMap].map(([path, config]) => [path, ...rowOf(config)])).toEqual(
      CLOUD_ROWS.map(([path, kind, method]) => [path, kinds[kind], method, 15, 15]),
    );
  });
});

describe('dispatching to the simulated device', () => {
  let road: DeviceRoad;

  beforeAll(async () => {
    road = await startDeviceRoad();
  });

  afterAll(async () => {
    await road.dispose();
    resetRequestRoad();
  });

  it('"upload" through send sends nothing and calls back nothing', async () => {
    // The device's call log is shared by the tests of this group; the count marks where this one
    // starts.
    const before = road.sims.device.calls.length;
    const calls: string[] = [];
    KQRequestBuilder.create('upload', { tag: 'u' })
      .body('remotePath', '/a')
      .send(
        () => calls.push('failure'),
        () => calls.push('success'),
      );
    // A device request sent after it completes first: nothing of the upload is pending.
    expect(await sendOf(KQRequestBuilder.create('cgi-bin/luci/system/get_device_status'))).toMatchObject({ ok: true });
    // Gives callbacks that are already queued a chance to run before the list is taken to be
    // empty.
    await drain();
    expect(calls).toEqual([]);
    expect(road.sims.device.calls.slice(before).map((call) => call.action)).toEqual([
      'cgi-bin/luci/system/get_device_status',
    ]);
  });

  it('a cancel right after send reaches the request', async () => {
    // The delay of 300 ms keeps the request unanswered while the cancel arrives.
    const fault = injectDeviceFault(road.sims.device, 'cgi-bin/luci/system/get_device_status', {
      kind: 'slow',
      delayMs: 300,
    });
    try {
      const outcome = sendOf(KQRequestBuilder.create('cgi-bin/luci/system/get_device_status', { tag: 'now' }));
      // Nothing is awaited between the two calls, so the cancel works only if the token is already
      // registered when send returns.
      KQRequestFactory.shareInstance().cancelRequest('now');
      expect(await outcome).toMatchObject({ ok: false, error: { code: -13000, requestId: 'now' } });
    } finally {
      // The device outlives this test, so the fault is removed even when an expectation fails.
      fault.clear();
    }
  });

  it("forgets a tag's token once its request has ended, but not the token of the tag's next request", async () => {
    const tokens = KQDioHttp.shareInstance().cancelTokens;
    const action = 'cgi-bin/luci/system/get_device_status';
    expect(await sendOf(KQRequestBuilder.create(action, { tag: 'ended' }))).toMatchObject({ ok: true });
    expect(tokens.has('ended')).toBe(false);
    // The same tag is used again with a dropped connection, because the token has to go after a
    // failure as well as after a success.
    const refused = injectDeviceFault(road.sims.device, action, { kind: 'drop' });
    try {
      expect(await sendOf(KQRequestBuilder.create(action, { tag: 'ended' }))).toMatchObject({ ok: false });
    } finally {
      refused.clear();
    }
    expect(tokens.has('ended')).toBe(false);
    // The first request's success starts the next one under its tag, which is still running.
    const slow = injectDeviceFault(road.sims.device, action, { kind: 'slow', delayMs: 300 });
    try {
      // The second request's promise is wrapped in an object on purpose. Resolving with the bare
      // promise would make this await last until that request had ended, and its token could no
      // longer be seen while it runs.
      const { next } = await new Promise<{ next: Promise<unknown> }>((resolve) =>
        KQRequestBuilder.create(action, { tag: 'chain' }).send(
          () => undefined,
          () => resolve({ next: sendOf(KQRequestBuilder.create(action, { tag: 'chain' })) }),
        ),
      );
      // The second request registers its token inside the first one's success callback. Clean-up
      // of the first that deleted by tag alone, without comparing tokens, would remove it.
      expect(tokens.has('chain')).toBe(true);
      // Shows that the remaining token really belongs to the running request: the cancel ends that
      // request with -13000.
      KQRequestFactory.shareInstance().cancelRequest('chain');
      expect(await next).toMatchObject({ ok: false, error: { code: -13000 } });
    } finally {
      slow.clear();
    }
  });

  it('a certificate test whose client cannot be set up still ends with its failure callback', async () => {
    // The set-up fails before any request can leave, so the failure callback has to be reached
    // from the rejected init.
    const broken: KQCertTestClientSource = { init: () => Promise.reject(new Error('no stored certificate')) };
    requestClients.install({ certTest: () => broken });
    const outcome = await sendOf(
      KQRequestBuilder.create('cgi-bin/luci/system/get_device_status', { tag: 'cert' }).testCert(),
    );
    expect(outcome).toMatchObject({ ok: false, error: { code: -10000, requestId: 'cert' } });
    // The text of the original error is kept in the message, which tells a set-up failure from
    // other errors with the same code.
    expect((outcome as { error: KQError }).error.message).toContain('no stored certificate');
  });

  it('init checks the certificate, fetches a new one only when it is refused, then rebuilds the device client', async () => {
    const steps: string[] = [];
    const source = (valid: boolean) => ({
      verCertValid: async () => {
        steps.push('verCertValid');
        return valid;
      },
      getUserCert: async () => {
        steps.push('getUserCert');
        return road.certPem;
      },
      getLocalClientCert: async () => road.certPem,
      getLocalKeyPem: async () => road.keyPem,
    });
    for (const valid of [true, false]) {
      // Emptied in place, because the source's methods push to this same array.
      steps.length = 0;
      requestClients.install({ certManager: () => source(valid) });
      // Keeps the present HTTP client so that the identity check below can prove a rebuild, which
      // is expected whether or not the certificate was refused.
      const before = KQDioHttp.shareInstance().dio;
      await KQRequestFactory.shareInstance().init();
      expect(steps).toEqual(valid ? ['verCertValid'] : ['verCertValid', 'getUserCert']);
      expect(KQDioHttp.shareInstance().dio).not.toBe(before);
    }
    // A new object alone would not prove much; this request shows that the rebuilt client still
    // reaches the device.
    expect(await sendOf(KQRequestBuilder.create('cgi-bin/luci/system/get_device_status'))).toMatchObject({
      ok: true,
      response: { code: 0 },
    });
  });

  it('init without an account or a device only logs and leaves the client as it is', async () => {
    const device = KQDevice.shareInstance();
    const did = device.did;
    // An empty id stands for having no device. The record is shared, so the old id is put back in
    // the finally block.
    device.did = '';
    try {
      const before = KQDioHttp.shareInstance().dio;
      await KQRequestFactory.shareInstance().init();
      // The same object must still be there: without a device, init returns normally and does not
      // rebuild the client.
      expect(KQDioHttp.shareInstance().dio).toBe(before);
    } finally {
      device.did = did;
    }
  });
});
