/*
 * Runs the log upload end to end against a simulated cloud and device, then checks its pieces one
 * by one. A single simulated setup is started once and shared by the tests, while the hooks around
 * each test restore the account, the device record, the toast list and the log folders. The tests
 * act through the manager's own methods and then look at what the simulated log service kept:
 * pre-signs, uploads, stored objects and records. Those lists grow from test to test, so the
 * checks read the last item or compare with a count taken beforehand.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { LOG_UPLOAD_LOG_ID } from '../../core/logs/log-ids';
import { KQLogManager, KQLogQueueManager, KQLogger } from '../../core/logs/logger';
import { KQDevice } from '../../core/records/device';
import { KQEnvironment } from '../../core/cloud-environment';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { sendOf, startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { RequestType } from '../../network/action-config';
import { KQRequestBuilder } from '../../network/request-builder';
import { LOG_RECORD_KEYS, logServiceOf } from '../../test-support/simulators';
import { toastSink } from '../app-toast';
import { S } from '../l10n/localised-texts';
import { resetSystemNormalHandle } from '../host-bridge/normal-handle';
import { KQLogUpLoadManager } from './log-upload-manager';

const NORMAL = 'com.corvel.kq046/normal';

let road: DeviceRoad;
let base: string;
/**
 * Replaced by a new array before each test; the sink reads the variable at each call, so it pushes
 * into the current one.
 */
let toasts: string[] = [];

// The road has to start first, because the base folder and the host both come from it.
beforeAll(async () => {
  road = await startDeviceRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  base = path.join(road.test.root, 'external');
  KQLogManager.resetInstance();
  await KQLogManager.shareInstance().instanceLogModule();
  // A fixed answer, so that the version text of the record can be compared exactly.
  road.test.host.on(NORMAL, 'normal_getAppArchiveTime', () => ({ result: 1, time: '2026-12-01 10:00:00' }));
});

// Pending log writes are awaited before the manager is reset and the road is disposed, so none of
// them runs into a setup already taken down.
afterAll(async () => {
  await KQLogQueueManager.shareInstance().idle();
  KQLogManager.resetInstance();
  toastSink.install(() => {});
  S.reset();
  await road.dispose();
});

beforeEach(() => {
  KQEnvironment.reset();
  signInCloudAccount(road.sims.account);
  const device = KQDevice.shareInstance();
  device.name = '客厅的存储';
  device.localip = '192.168.31.20';
  device.isOnline = true;
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  const service = logServiceOf(road.sims.cloud.state);
  // The refusal test sets this status on the shared service; without the reset every later upload
  // would be refused too.
  service.refuseUploadStatus = null;
});

// These folders go after each test, so that one test's files do not turn up in the next archive.
// The module's own KQLog folder stays, and its file names are therefore never compared exactly.
afterEach(() => {
  resetSystemNormalHandle();
  fs.rmSync(path.join(base, 'pellunLog'), { recursive: true, force: true });
  fs.rmSync(path.join(base, 'xcrash'), { recursive: true, force: true });
});

function write(relative: string, content: string | Buffer): void {
  const file = path.join(base, relative);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

/**
 * Writes one log line and waits until it is on disk, so the KQLog folder has something to pack
 * even when the test adds no files. `startUploadLog` catches its own errors, so a failure shows
 * only in the service's lists and the toasts, not as a rejection here.
 */
async function upload(uniqueKey: string): Promise<void> {
  KQLogger.moduleLog(LOG_UPLOAD_LOG_ID, '反馈 日志上传测试');
  await KQLogQueueManager.shareInstance().idle();
  await KQLogUpLoadManager.startUploadLog(uniqueKey);
}

describe('uploading the logs to the log service', () => {
  it('zips the log folders, uploads the archive without the cookie and records it', async () => {
    write('pellunLog/tunnel.log', 'tunnel up\n');
    write('pellunLog/old/1.log', '旧日志\n');
    // An empty file, which the compression leaves out.
    write('pellunLog/empty.log', '');
    // One file outside the log folders, reached through a link to the file and a link to its
    // folder; neither may bring it into the archive.
    const outside = path.join(road.test.root, 'documents', 'secret.txt');
    fs.writeFileSync(outside, 'not a log');
    fs.symlinkSync(outside, path.join(base, 'pellunLog', 'link.log'));
    fs.symlinkSync(path.dirname(outside), path.join(base, 'pellunLog', 'linked-folder'));
    // Bytes that are not valid text, to show that the content passes through unconverted.
    write('xcrash/tomb.txt', Buffer.from([0, 1, 2, 255]));
    const service = logServiceOf(road.sims.cloud.state);
    const before = service.records.length;

    await upload(`${road.sims.account.uid}1766361600000`);

    // The suffix is derived from the archive's own name: "log.zip" gives "zip".
    expect(service.presigns.at(-1)).toEqual({
      business: 'nas-log',
      fileSuffix: 'zip',
      uniqueKey: `${road.sims.account.uid}1766361600000`,
      logType: 'client',
    });
    expect(service.uploads.at(-1)).toEqual({ fields: ['file', 'key'], status: 200 });
    const stored = [...service.objects.values()].at(-1);
    expect(stored?.hadCookie).toBe(false);
    expect(stored?.filename).toBe('log.zip');
    const entries = unzipSync(new Uint8Array(stored?.data ?? []));
    const names = Object.keys(entries);
    // MarsLog and playerLog are not created here, and a missing folder is skipped without an
    // error.
    expect(names.every((name) => /^(KQLog|pellunLog|xcrash)\//.test(name))).toBe(true);
    expect(names.some((name) => name.startsWith('KQLog/'))).toBe(true);
    // The exact list is what proves that the empty file and both links were left out.
    expect(names.filter((name) => !name.startsWith('KQLog/')).sort()).toEqual([
      'pellunLog/old/1.log',
      'pellunLog/tunnel.log',
      'xcrash/tomb.txt',
    ]);
    expect(new TextDecoder().decode(entries['pellunLog/old/1.log'])).toBe('旧日志\n');
    expect([...entries['xcrash/tomb.txt']]).toEqual([0, 1, 2, 255]);

    expect(service.records.length).toBe(before + 1);
    const record = service.records.at(-1) ?? {};
    // Compares the order of the keys as well as their names, which `toMatchObject` below would not
    // notice.
    expect(Object.keys(record)).toEqual([...LOG_RECORD_KEYS]);
    expect(record).toMatchObject({
      uniqueKey: `${road.sims.account.uid}1766361600000`,
      logType: 'client',
      logSource: 'device',
      module: 'APP',
      level: 'INFO',
      uid: road.sims.account.uid,
      did: road.sims.device.did,
      sn: road.sims.device.state.identity.sn,
      clientType: 'android',
      clientVersion: '1.0.0.1;2026-12-01 10:00:00',
      model: 'corvel.didevar.qz17',
      romVersion: road.sims.device.state.identity.firmwareVersion,
      fileUrl: stored?.key,
      fileSize: Math.floor((stored?.data.length ?? 0) / 1024),
      onlineStatus: 'online',
      deviceName: '客厅的存储',
      ip: '192.168.31.20',
    });
    // The time comes from the running clock, so only its shape can be checked.
    expect(record.logTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(toasts).toEqual([]);
  });

  it('posts no record when the store refuses the upload', async () => {
    const service = logServiceOf(road.sims.cloud.state);
    service.refuseUploadStatus = 403;
    // The pre-sign still succeeds in this test, so the chain gets as far as the store; the
    // unchanged count shows that it stopped there.
    const before = service.records.length;
    await upload('refused-1');
    expect(service.uploads.at(-1)?.status).toBe(403);
    expect(service.records.length).toBe(before);
    expect(toasts).toEqual(['uploadFile error : 403']);
  });

  it('still records with the device unreachable, with its fields empty', async () => {
    const device = KQDevice.shareInstance();
    const port = device.connectState.cgiPort;
    // A port on which the simulated device does not answer, so the status and firmware queries
    // fail. It is put back in `finally`, since the later tests use the same device.
    device.connectState.cgiPort = 1;
    device.isOnline = false;
    try {
      await upload('offline-1');
    } finally {
      device.connectState.cgiPort = port;
    }
    // The archive was uploaded and recorded all the same: a failed device query blanks its fields
    // and does not end the chain.
    const record = logServiceOf(road.sims.cloud.state).records.at(-1) ?? {};
    expect(record).toMatchObject({
      uniqueKey: 'offline-1',
      sn: '',
      model: '',
      romVersion: '',
      onlineStatus: 'offline',
    });
  });

  it('toasts a failed pre-sign and goes no further', async () => {
    const service = logServiceOf(road.sims.cloud.state);
    const uploads = service.uploads.length;
    // The handler is kept and put back afterwards, because the simulated cloud is shared with the
    // tests that follow.
    const presign = road.sims.cloud.actions.get('nas/log/vetoken/get');
    road.sims.cloud.actions.set('nas/log/vetoken/get', () => ({ raw: { status: 502, headers: {}, body: '' } }));
    try {
      await upload('broken-1');
    } finally {
      if (presign !== undefined) road.sims.cloud.actions.set('nas/log/vetoken/get', presign);
    }
    expect(service.uploads.length).toBe(uploads);
    expect(toasts).toHaveLength(1);
    // Only the prefix is fixed, as the rest is the error's own message.
    expect(toasts[0]).toMatch(/^ZUB error : /);
  });
});

describe('pieces of the upload', () => {
  // The sizes lie on both sides of a whole KiB: 4095 / 1024 is just under 4 and gives 3. A missing
  // file gives -1, which keeps it apart from a small archive's 0.
  it.each([
    [1023, 0],
    [1024, 1],
    [4095, 3],
  ])('an archive of %i bytes is %i KiB', async (size, kib) => {
    const file = path.join(base, 'CacheRoot', `size-${size}.zip`);
    fs.writeFileSync(file, Buffer.alloc(size));
    expect(await KQLogUpLoadManager._getFileSizeInKB(file)).toBe(kib);
    expect(await KQLogUpLoadManager._getFileSizeInKB(`${file}.missing`)).toBe(-1);
  });

  it.each([
    ['/a/log.zip', 'zip'],
    ['/a.b/log', 'b/log'],
    ['/a/log', ''],
  ])('the extension of %s is "%s"', (file, extension) => {
    expect(KQLogUpLoadManager.getFileExtension(file)).toBe(extension);
  });

  it('sends the account cookie to the log service only', () => {
    const headers = KQLogUpLoadManager.buildHeaders();
    // The cookie is compared as one text, so the order of its parts and the already encoded time
    // zone count too.
    expect(headers['Cookie']).toBe(
      `cUserId=${road.sims.account.cUserId}; channel=DEV; countryCode=CN; dst_offset=0; is_daylight=0; locale=zh_CN; serviceToken=${road.sims.account.serviceToken}; timezone=GMT%2B08%3A00; timezone_id=Asia/Shanghai`,
    );
    expect(headers['Connection']).toBe('Keep-Alive');
    expect(KQLogUpLoadManager.uploadHeaders()).not.toHaveProperty('Cookie');
  });

  it('uploads a feedback picture and hands back the object name', async () => {
    const service = logServiceOf(road.sims.cloud.state);
    const picture = path.join(base, 'CacheRoot', 'shot.png');
    fs.writeFileSync(picture, Buffer.from([137, 80, 78, 71]));
    const sign = await fetchSign('shot-1', 'png');
    // Turns the two callbacks into a promise; the method's own promise is dropped because one of
    // the callbacks settles this one.
    const objectName = await new Promise<string>(
      (resolve, reject) =>
        void KQLogUpLoadManager.uploadZUB(picture, sign.url, sign.bucketName, resolve, (error) =>
          reject(new Error(error.message)),
        ),
    );
    expect(objectName).toBe(sign.bucketName);
    expect([...(service.objects.get(objectName)?.data ?? [])]).toEqual([137, 80, 78, 71]);
    // One extra character makes the address one that the store refuses. The success callback
    // resolves with 0, so an unexpected success fails the comparison instead of leaving the test
    // waiting.
    const failed = await new Promise<number>(
      (resolve) =>
        void KQLogUpLoadManager.uploadZUB(
          picture,
          `${sign.url}x`,
          sign.bucketName,
          () => resolve(0),
          (error) => resolve(error.code),
        ),
    );
    expect(failed).toBe(403);
    // One toast for two uploads: the successful one shows none.
    expect(toasts).toEqual(['操作失败:403']);
  });
});

/** A pre-sign of the log service, asked for the way the feedback page asks for its pictures'. */
async function fetchSign(uniqueKey: string, fileSuffix: string): Promise<{ url: string; bucketName: string }> {
  // Built like the manager's own pre-sign request, with an empty path at first and the full
  // address set afterwards.
  const builder = KQRequestBuilder.create('')
    .normalType(RequestType.POST)
    .headersMap(KQLogUpLoadManager.buildHeaders())
    .bodyMap({ business: 'nas-log', fileSuffix, uniqueKey, logType: 'client' });
  builder.url = KQEnvironment.logTokenUrl;
  const outcome = await sendOf(builder);
  if (!outcome.ok) throw new Error(outcome.error.message);
  const data = (outcome.response.rawData as { data: { url: string; bucketName: string } }).data;
  return data;
}
