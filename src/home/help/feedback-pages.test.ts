// The video tutorials, the feedback form and the feedback records against the simulated
// help service, the device and the phone's files.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudLeversOf } from '../../../sim/cloud/action-levers';
import { helpFeedbacksOf, seedFeedbacks } from '../../../sim/cloud/actions/help';
import { deviceLogUploadsOf } from '../../../sim/device/actions/system';
import { toastSink } from '../../app/app-toast';
import {
  HELP_ARTICLES_ACTION,
  HELP_FEEDBACK_SAVE_ACTION,
  HELP_FEEDBACKS_ACTION,
  HELP_FEEDBACKS_DELETE_ACTION,
} from '../../app/help/feedback-manager';
import { homePlayerServices } from '../../app/home-state/home-services';
import { S } from '../../app/l10n/localised-texts';
import { KQLogUpLoadManager } from '../../app/log-upload/log-upload-manager';
import { KQFileInfo, KQFileType } from '../../core/records/file-info';
import { signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { logServiceOf } from '../../test-support/simulators';
import { KQBasePageState } from '../../ui/page/base-page';
import type { CloudHandler } from '../../../sim/cloud/cloud-actions';
import { KQFeedBackSubmitController, MAX_ATTACHMENT_BYTES } from './feedback-submit-controller';
import { KQMyFeedBackController } from './my-feedback-controller';
import { KQVideoGuideController } from './user-guide-controller';

/**
 * One road, with its simulators, serves all the tests, so cloud state outlives a single test. The
 * toasts are collected afresh for each test.
 */
let road: DeviceRoad;
let toasts: string[];
let base: string;
/**
 * `seen` holds the request bodies by action and starts empty for each test. `real` keeps the
 * handlers as they were before any wrapping, so that each new wrapper goes around the original;
 * wrapping a wrapper would record one request twice in the second test.
 */
const seen = new Map<string, unknown[]>();
const real = new Map<string, CloudHandler>();
const WATCHED = [HELP_ARTICLES_ACTION, HELP_FEEDBACK_SAVE_ACTION, HELP_FEEDBACKS_ACTION, HELP_FEEDBACKS_DELETE_ACTION];

beforeAll(async () => {
  road = await startDeviceRoad();
  // The tests compare toasts with Chinese wording, so the texts are loaded for zh-CN before any
  // controller is built.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
  base = path.join(road.test.root, 'feedback-media');
  fs.mkdirSync(base, { recursive: true });
  for (const action of WATCHED) real.set(action, road.sims.cloud.actions.get(action) as CloudHandler);
});

// The optional call covers a road that never started: if startDeviceRoad threw, `road` is still
// unset here.
afterAll(async () => {
  toastSink.install(() => {});
  await road?.dispose();
});

beforeEach(() => {
  signInCloudAccount(road.sims.account);
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  // Each watched action notes the parsed body and then passes the request on, so the simulated
  // service still answers it. An empty body is noted as {} because JSON.parse would throw on an
  // empty string.
  for (const [action, handler] of real) {
    seen.set(action, []);
    road.sims.cloud.actions.set(action, (request) => {
      seen.get(action)?.push(JSON.parse(request.body.toString('utf8') || '{}'));
      return handler(request);
    });
  }
});

// Clearing the levers keeps a refusal set by one test from reaching the next, and restoring the
// mocks gives KQLogUpLoadManager its real startUploadLog back.
afterEach(() => {
  cloudLeversOf(road.sims.cloud.state).clear();
  vi.restoreAllMocks();
});

const sent = (action: string) => seen.get(action) ?? [];

/** A phone file of `size` bytes (only the first bytes written) named `name`. */
function phoneFile(name: string, size = 4, type = KQFileType.pic): KQFileInfo {
  const file = new KQFileInfo();
  file.fileName = name;
  file.filePath = path.join(base, name);
  file.fileType = type;
  // The size is only claimed in the record, while the file on disk always has four bytes. That
  // lets a test offer a 60 MiB video without writing one.
  file.fileSize = String(size);
  // The file starts out selected so that the test of the three-file limit can show that addMedia
  // clears the mark.
  file.isSelect = true;
  fs.writeFileSync(file.filePath, Buffer.from([137, 80, 78, 71]));
  return file;
}

describe('the video tutorials', () => {
  it('pages while a page comes back full, and plays a tutorial by its address', async () => {
    const quit = vi.fn();
    homePlayerServices.install({ quitPicInPicMode: quit });
    const controller = new KQVideoGuideController(0);
    await controller.loadData(1);
    // Twelve tutorials: ten, then two; ten keeps paging, two stops.
    expect([controller.articles.value.length, controller.morePages]).toEqual([10, true]);
    // The scroll position decides whether a page is asked for: 10 of 100 returns null and sends
    // nothing, 70 of 100 loads page 2. At 100 of 100 the answer is null again, this time because
    // morePages is false.
    expect(controller.onScroll(10, 100)).toBeNull();
    await controller.onScroll(70, 100);
    expect([controller.articles.value.length, controller.morePages]).toEqual([12, false]);
    expect(controller.onScroll(100, 100)).toBeNull();
    expect(sent(HELP_ARTICLES_ACTION)).toEqual([
      { page: 1, pageSize: 10, section: 'tutorial', isPureVideo: true },
      { page: 2, pageSize: 10, section: 'tutorial', isPureVideo: true },
    ]);
    expect(
      controller.articles.value.every((article) => article.isPureVideo && article.cover.startsWith('https://')),
    ).toBe(true);
    const played: KQFileInfo[] = [];
    await controller.loadArticleDetail(controller.articles.value[3], (file) => played.push(file));
    // Playing a tutorial must end picture-in-picture exactly once. The file handed to the player
    // carries a network address rather than a phone path, hence isNetUrl is true.
    expect(quit).toHaveBeenCalledTimes(1);
    expect(played.map((file) => [file.fileName, file.fileType, file.isNetUrl])).toEqual([
      [controller.articles.value[3].title, KQFileType.video, true],
    ]);
    // The clip is served on the cloud the phone reached.
    expect(played[0].filePath).toMatch(/^https:\/\/[^/]+\/help\/media\/tutorial-4\.mp4$/);
  });
});

describe('the feedback form', () => {
  // The columns are description, phone, whether it can be submitted, and the toast of a refusal.
  // Nine characters are too few, and ten spaces do not count as text, yet nine letters and a space
  // make ten and pass. The phone may be empty; otherwise eleven digits starting with 128 and a
  // number of ten digits are both refused.
  it.each([
    ['一二三四五六七八九', '', false, '内容至少10个字'],
    ['          ', '', false, '内容至少10个字'],
    ['abcdefghi ', '', true, null],
    ['备份一直停在百分之五十', '13812345678', true, null],
    ['备份一直停在百分之五十', '12812345678', false, '手机号格式不正确'],
    ['备份一直停在百分之五十', '1381234567', false, '手机号格式不正确'],
  ])('%j with phone %j: can submit %s', (description, phone, can, refusal) => {
    const controller = new KQFeedBackSubmitController(false, '');
    controller.setDescription(description);
    controller.setPhone(phone);
    expect(controller.canSubmit.value).toBe(can);
    const close = vi.fn();
    // A refused tap returns null instead of a promise and shows the reason. The rows that may be
    // submitted stop at canSubmit, so this table sends no feedback.
    if (!can) {
      expect(controller.tapSubmit(close)).toBeNull();
      expect(toasts).toEqual([refusal]);
    }
  });

  it('takes at most three files, stops at one over 50 MiB and uploads each as picked', async () => {
    const store = logServiceOf(road.sims.cloud.state);
    const five = new KQFeedBackSubmitController(false, '');
    // Five files are picked at once and the first three are kept in the order of picking. addMedia
    // resolves after the uploads, so the names can be looked up in the store straight away.
    await five.addMedia(['a.png', 'b.png', 'c.JPG', 'd.png', 'e.png'].map((name) => phoneFile(name)));
    expect(five.attachments.value.map((file) => file.fileName)).toEqual(['a.png', 'b.png', 'c.JPG']);
    expect(five.attachments.value.every((file) => !file.isSelect)).toBe(true);
    expect(five.pictureNames).toHaveLength(3);
    // The names come in the order the uploads end, which runs do not keep: "c.JPG" is the one ".jpg".
    expect(five.pictureNames.filter((name) => name.endsWith('.jpg'))).toHaveLength(1);
    for (const name of five.pictureNames) expect(store.objects.has(name)).toBe(true);

    const two = new KQFeedBackSubmitController(false, '');
    await two.addMedia([phoneFile('f.png'), phoneFile('g.png')]);
    // The limit counts the files already attached: two are there, so of the next two only "h.png"
    // still fits.
    await two.addMedia([phoneFile('h.png'), phoneFile('i.png')]);
    expect(two.attachments.value.map((file) => file.fileName)).toEqual(['f.png', 'g.png', 'h.png']);

    const big = new KQFeedBackSubmitController(false, '');
    // The file over the limit ends the loop over the picked files: "j.png" before it stays, while
    // "l.png" after it is left out although it is small and there is room for it.
    await big.addMedia([
      phoneFile('j.png'),
      phoneFile('k.mp4', 60 * 1024 * 1024, KQFileType.video),
      phoneFile('l.png'),
    ]);
    expect(60 * 1024 * 1024).toBeGreaterThan(MAX_ATTACHMENT_BYTES);
    expect(big.attachments.value.map((file) => file.fileName)).toEqual(['j.png']);
    expect(toasts).toEqual(['单个文件大小不能超过50MB']);

    const video = new KQFeedBackSubmitController(false, '');
    await video.addMedia([phoneFile('m.mp4', 1000, KQFileType.video), phoneFile('n.png')]);
    expect([video.videoNames.length, video.pictureNames.length]).toEqual([1, 1]);
    expect(video.videoNames[0]).toMatch(/\/video-.*\.mp4$/);
    // Removing an attachment must also drop its uploaded name, or the feedback would be sent with
    // a video the user took out. The picture's name stays.
    video.removeMedia(video.attachments.value[0]);
    expect([video.videoNames, video.pictureNames.length, video.attachments.value.length]).toEqual([[], 1, 1]);
  });

  it('sends no log key with the logs off, and the scanned key with "client" from a scan', async () => {
    // The phone's own log upload is replaced, so the test sees which key it would be given without
    // uploading anything.
    const logs = vi.spyOn(KQLogUpLoadManager, 'startUploadLog').mockResolvedValue();
    const close = vi.fn();
    const plain = new KQFeedBackSubmitController(false, '');
    await plain.addMedia([phoneFile('o.png')]);
    plain.setDescription('上传到一半就停下来了，请帮忙看看');
    // One toggle leaves the logs off on this form, but on the scanned form below it leaves them
    // on, as the two isLogUploaded values show. The two forms therefore start from opposite
    // settings.
    plain.toggleSendLogs();
    await plain.tapSubmit(close);
    expect(close).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual(['已反馈']);
    const first = sent(HELP_FEEDBACK_SAVE_ACTION)[0] as { [key: string]: unknown };
    expect(first).not.toHaveProperty('uniqueKey');
    expect(first).not.toHaveProperty('logType');
    expect([first.isLogUploaded, first.image, first.video]).toEqual([false, plain.pictureNames, []]);
    expect(logs).not.toHaveBeenCalled();

    const scanned = new KQFeedBackSubmitController(true, 'scan-key-42');
    scanned.setDescription('扫码反馈：设备灯一直闪烁红色');
    scanned.toggleSendLogs();
    await scanned.tapSubmit(close);
    const second = sent(HELP_FEEDBACK_SAVE_ACTION)[1] as { [key: string]: unknown };
    expect([second.isLogUploaded, second.uniqueKey, second.logType]).toEqual([true, 'scan-key-42', 'client']);
    expect(logs).toHaveBeenCalledWith('scan-key-42');
    // The key reaches the device apart from the submit that was awaited, so the check is repeated
    // until it is there. The scanned key thus has to turn up in three places: the feedback, the
    // phone's upload and the device's.
    await vi.waitFor(() => expect(deviceLogUploadsOf(road.sims.device.state)).toContain('scan-key-42'));
    const kept = helpFeedbacksOf(road.sims.cloud.state).get(road.sims.account.uid) ?? [];
    expect(kept.map((feedback) => feedback.description)).toContain('扫码反馈：设备灯一直闪烁红色');
  });

  it('keeps the form when the service refuses the text', async () => {
    // The lever makes the simulated service refuse the save with 403. The form must then stay open
    // with its text, so that the user can change the wording and try again.
    cloudLeversOf(road.sims.cloud.state).set(HELP_FEEDBACK_SAVE_ACTION, { refuse: 403 });
    const close = vi.fn();
    const controller = new KQFeedBackSubmitController(false, '');
    controller.setDescription('这是一条不符合规范的反馈内容');
    controller.toggleSendLogs();
    await controller.tapSubmit(close);
    expect(close).not.toHaveBeenCalled();
    expect(toasts).toEqual(['输入的内容不符合规范，请修改后重试']);
    expect(controller.description).toBe('这是一条不符合规范的反馈内容');
  });
});

describe('the feedback records', () => {
  // This runs after the outer beforeEach, which has signed the account in. It removes the
  // feedbacks that earlier tests left for this account, which would otherwise upset the counts
  // below.
  beforeEach(() => {
    helpFeedbacksOf(road.sims.cloud.state).set(road.sims.account.uid, []);
  });

  it('loads 45 records as 20, 20 and 5, each page from the cursor before', async () => {
    seedFeedbacks(road.sims.cloud.state, road.sims.account.uid, 45, Date.now() - 60_000);
    const controller = new KQMyFeedBackController(0);
    await controller.loadFirst();
    // Positions 70 and 90 load the second and third page, while 10 is too far from the end to load
    // anything. The last call is at the very end but returns null, since the page of 5 was the
    // last.
    await controller.onScroll(70, 100);
    expect(controller.onScroll(10, 100)).toBeNull();
    await controller.onScroll(90, 100);
    expect(controller.onScroll(100, 100)).toBeNull();
    expect(controller.records.value).toHaveLength(45);
    const asked = sent(HELP_FEEDBACKS_ACTION) as { cursor: number; pageSize: number; uid: string }[];
    expect(asked).toHaveLength(3);
    expect(asked.every((body) => body.pageSize === 20 && body.uid === road.sims.account.uid)).toBe(true);
    // A page is asked for by the time of the last record before it: index 19 ends the first twenty
    // and index 39 the second. A nextCursor of 0 means that nothing follows.
    expect(asked[1].cursor).toBe(controller.records.value[19].time);
    expect(asked[2].cursor).toBe(controller.records.value[39].time);
    expect(controller.nextCursor).toBe(0);
  });

  it('selects, selects all, refuses a pull while selecting and deletes the chosen two', async () => {
    seedFeedbacks(road.sims.cloud.state, road.sims.account.uid, 4, Date.now() - 60_000);
    const controller = new KQMyFeedBackController(0);
    await controller.loadFirst();
    const [first, , third] = controller.records.value;
    // A long press both starts the selection and chooses the pressed record. From then on refresh
    // returns null, so a pull cannot replace the records under the selection.
    controller.longPress(first);
    expect([controller.editing.value, controller.selected.value]).toEqual([true, [first]]);
    expect(controller.refresh()).toBeNull();
    controller.tapSelectAll();
    expect(controller.records.value.every((record) => record.isSelect)).toBe(true);
    // With all four chosen, the second tap clears the choice, both in the selected list and in the
    // marks on the records.
    controller.tapSelectAll();
    expect([controller.selected.value.length, controller.records.value.some((record) => record.isSelect)]).toEqual([
      0,
      false,
    ]);
    // The third record is chosen before the first on purpose: the request lists them in the order
    // of choosing, not in that of the list. Its body is a bare array, in which a record's title
    // goes out as `description` and its time as `uploadTime`.
    controller.toggle(third);
    controller.toggle(first);
    await controller.tapDelete(async () => true);
    expect(sent(HELP_FEEDBACKS_DELETE_ACTION)).toEqual([
      [
        { description: third.title, uploadTime: third.time },
        { description: first.title, uploadTime: first.time },
      ],
    ]);
    expect(toasts).toEqual(['删除成功']);
    expect([controller.editing.value, controller.selected.value.length, controller.records.value.length]).toEqual([
      false,
      0,
      2,
    ]);
    // One list request is the first load and the other follows the deletion. The refused pull sent
    // none.
    expect(sent(HELP_FEEDBACKS_ACTION)).toHaveLength(2);
  });

  it('shows the empty state for no records and keeps another account out of reach', async () => {
    seedFeedbacks(road.sims.cloud.state, 'someone-else', 3, Date.now() - 60_000);
    const controller = new KQMyFeedBackController(0);
    await controller.loadFirst();
    expect(controller.listState.value).toBe(KQBasePageState.empty);
    // With nothing chosen the tap ends in a toast. The three records of the other account are
    // still there afterwards, and they never showed in this user's list, which is why it is in the
    // empty state.
    await controller.tapDelete(async () => true);
    expect(toasts).toEqual(['请选择项目']);
    expect(helpFeedbacksOf(road.sims.cloud.state).get('someone-else')).toHaveLength(3);
  });
});
