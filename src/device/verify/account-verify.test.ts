// The identity check against the simulated cloud: its verification page hands back a token
// at the configured callback address, which is checked once under the one-second throttle;
// other addresses load; the cloud's refusals and failures end the check with their toasts.
import * as https from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { S } from '../../app/l10n/localised-texts';
import { KQEnvironment } from '../../core/cloud-environment';
import { KQLogger } from '../../core/logs/logger';
import { plainEnvelope, resetCloudRoad, signInCloudAccount } from '../../test-support/cloud-road';
import { startDeviceRoad, type DeviceRoad } from '../../test-support/device-road';
import { resetUi } from '../../test-support/ui-pages';
import { drain, waitUntil } from '../../test-support/waiting';
import { KQGetNavigator, KQNavigator, KQPageRoute } from '../../ui/page/navigator';
import { identityStateOf } from '../../../sim/cloud/identity-pages';
import { KQAccountVerifyManager } from './account-verify-manager';
import { KQCodeVerifyWebPageState } from './code-verify-web-page';
import { IDENTITY_VERIFY_ACTION } from './verify-token';

/**
 * One road serves all the tests, so a handler that a test replaces in the simulated cloud stays
 * replaced until something puts it back.
 */
let road: DeviceRoad;
let toasts: string[];

beforeAll(async () => {
  road = await startDeviceRoad({ sims: { preset: 'new-disks' } });
  // The toast checks compare Chinese literals, so the texts have to be loaded in that language
  // first.
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  // Toasts that arrive after the last test go to the console instead of the test's array.
  toastSink.install((text) => console.info(`toast: ${text}`));
  // The road is still undefined if its start failed, hence the optional call.
  await road?.dispose();
});

/**
 * A function rather than a value, because the road exists only once beforeAll has run, long after
 * this line is evaluated.
 */
const originalVerify = () => road.sims.cloud.actions.get(IDENTITY_VERIFY_ACTION);
let verifyHandler: ReturnType<typeof originalVerify>;

beforeEach(() => {
  resetCloudRoad();
  signInCloudAccount(road.sims.account);
  resetUi();
  KQAccountVerifyManager.resetInstance();
  toasts = [];
  toastSink.install((text) => toasts.push(text));
  // Captured before the first test, while the cloud still has its own handler; later rounds keep
  // that first capture. Reading it anew each time would pick up a stub left by the "verify" cases
  // below.
  verifyHandler ??= originalVerify();
  if (verifyHandler !== undefined) road.sims.cloud.actions.set(IDENTITY_VERIFY_ACTION, verifyHandler);
});

/** The verification page on top, once it is there. */
async function verifyPage(): Promise<KQCodeVerifyWebPageState> {
  // The page is pushed only after the cloud has answered the identity request, so it is not there
  // yet when jumpToVerifyPage returns.
  await waitUntil(() => KQNavigator.currentRouteName() === '/KQCodeVerifyWebPage', 'the verification page');
  const top = KQGetNavigator.navigator?.top;
  if (!(top instanceof KQPageRoute)) throw new Error('no page on top');
  return top.element as KQCodeVerifyWebPageState;
}

/** What a user's confirmation on the cloud's page leads to: the address the page sends the browser on to. */
function confirmOnPage(loginUrl: string): Promise<string> {
  const url = new URL(loginUrl);
  // Only the path changes; the query, with the session in it, goes along to the confirmation.
  url.pathname = '/identity/confirm';
  return new Promise((resolve, reject) => {
    // Node's https client does not follow redirects, so the 302 and its Location header can be
    // read here. A browser would already have moved on to the callback address.
    const request = https.request(url, { method: 'POST', ca: road.sims.pki.cloudTrust }, (response) => {
      // Drains the unread body, so that the response can end and free its socket.
      response.resume();
      if (response.statusCode !== 302 || response.headers.location === undefined)
        reject(new Error(`confirm answered ${response.statusCode}`));
      else resolve(response.headers.location);
    });
    request.on('error', reject);
    request.end();
  });
}

function readPage(address: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(address, { ca: road.sims.pki.cloudTrust }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The chunks are joined before decoding, because a Chinese character may be split between
        // two of them.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      })
      .on('error', reject);
  });
}

describe('the identity check', () => {
  it('verifies the token of the callback address once, however often the page returns there within a second', async () => {
    let verified = 0;
    KQAccountVerifyManager.jumpToVerifyPage(() => (verified += 1));
    const page = await verifyPage();
    const loginUrl = page.data.url;
    expect(loginUrl.startsWith(road.sims.cloud.identityPagesUrl)).toBe(true);
    const callback = await confirmOnPage(loginUrl);
    expect(callback.startsWith(`${KQEnvironment.identityCallbackUrl}?`)).toBe(true);
    // The decision comes back at once, before the cloud has answered. Both calls send the same
    // token: the first answer accepts it and starts the throttle, the second finds it spent and is
    // dropped before its callback and toast.
    expect(page.decide(callback)).toBe('cancel');
    expect(page.decide(callback)).toBe('cancel');
    await waitUntil(() => verified === 1, 'the caller step');
    // Leaves time for a wrongly repeated caller step to show before the count is read again.
    await drain();
    expect(verified).toBe(1);
    // The second answer (the token was spent) came inside the second: dropped, no toast.
    expect(identityStateOf(road.sims.cloud.state).verifications.map((v) => v.verified)).toEqual([true, false]);
    expect(toasts).toEqual([]);
    expect(KQNavigator.currentRouteName()).toBe('/');
    // The page read again once the token is spent (a web view steps back to it): done, no form.
    const again = await readPage(loginUrl);
    expect([again.status, again.body.includes('验证已完成'), again.body.includes('<form')]).toEqual([200, true, false]);
  });

  it("writes no log line or console line that holds the page's session id", async () => {
    const written: string[] = [];
    const logs = vi.spyOn(KQLogger, 'moduleLog');
    // These spies record and still call through, so the output appears as usual.
    const consoles = (['log', 'info', 'debug', 'warn', 'error'] as const).map((name) => vi.spyOn(console, name));
    try {
      let verified = 0;
      KQAccountVerifyManager.jumpToVerifyPage(() => (verified += 1));
      const page = await verifyPage();
      const session = new URL(page.data.url).searchParams.get('session') ?? '';
      // Every string includes the empty one, so an empty session would make the last check below
      // match each written line.
      expect(session).not.toBe('');
      expect(page.decide(await confirmOnPage(page.data.url))).toBe('cancel');
      await waitUntil(() => verified === 1, 'the caller step');
      await drain();
      for (const spy of [logs, ...consoles])
        for (const call of spy.mock.calls) written.push(call.map(String).join(' '));
      // The cloud log still tells which page was opened.
      expect(written.some((line) => line.includes('identity/verify?session=******'))).toBe(true);
      // Comparing the filtered lines with an empty list makes a failure print the offending ones.
      expect(written.filter((line) => line.includes(session))).toEqual([]);
    } finally {
      logs.mockRestore();
      for (const spy of consoles) spy.mockRestore();
    }
  });

  it('loads every other address, also one that carries an identity token', async () => {
    KQAccountVerifyManager.jumpToVerifyPage(() => {});
    const page = await verifyPage();
    // Compared as a difference, so the check does not depend on what the cloud has recorded
    // before.
    const before = identityStateOf(road.sims.cloud.state).verifications.length;
    const callback = new URL(KQEnvironment.identityCallbackUrl);
    // The three addresses each miss one condition: another origin, then the right origin with
    // another path, then the right address without a token.
    expect(page.decide('https://127.0.0.1:9/elsewhere?identityToken=abc&_sign=x')).toBe('allow');
    expect(page.decide(`${callback.origin}/nas/other?identityToken=abc`)).toBe('allow');
    expect(page.decide(`${KQEnvironment.identityCallbackUrl}?step=2`)).toBe('allow');
    await drain();
    expect(identityStateOf(road.sims.cloud.state).verifications.length).toBe(before);
  });

  it('keeps the page and tells the user when the cloud refuses the token', async () => {
    let verified = 0;
    KQAccountVerifyManager.jumpToVerifyPage(() => (verified += 1));
    const page = await verifyPage();
    expect(page.decide(`${KQEnvironment.identityCallbackUrl}?identityToken=forged&_sign=0`)).toBe('cancel');
    await waitUntil(() => toasts.length > 0, 'the toast');
    expect(toasts).toEqual(['验证失败']);
    // checkVerifyToken calls back before it shows the toast, so once the toast is there the
    // refusal has already reached the page.
    expect(verified).toBe(0);
    expect(KQNavigator.currentRouteName()).toBe('/KQCodeVerifyWebPage');
  });

  it.each([
    [true, true],
    ['true', true],
    [1, false],
    ['yes', false],
  ])('reads "verify" %j as verified: %j', async (verify, expected) => {
    // Not undone here; beforeEach puts the cloud's own handler back before the next test.
    road.sims.cloud.actions.set(
      IDENTITY_VERIFY_ACTION,
      plainEnvelope('POST', () => ({ code: 0, data: { verify } })),
    );
    const answers: boolean[] = [];
    // Asks the manager directly, without a page. The token and signature can be anything, since
    // the stub ignores them. The answer is compared with the string 'true', so a boolean true has
    // to arrive as that text, while 1 and 'yes' do not match.
    KQAccountVerifyManager.shareInstance().checkVerifyToken('t', 's', (ok) => answers.push(ok));
    await waitUntil(() => answers.length > 0, 'the answer');
    expect(answers).toEqual([expected]);
  });

  it('ends with a toast and no page when the cloud answers the request with an error or not at all', async () => {
    const get = 'nas/message/identity/get';
    // beforeEach restores only the verify handler, so this test has to put the get handler back
    // itself.
    const original = road.sims.cloud.actions.get(get);
    try {
      road.sims.cloud.actions.set(
        get,
        plainEnvelope('POST', () => ({ code: 5, result: 'no' })),
      );
      KQAccountVerifyManager.jumpToVerifyPage(() => {});
      // Waiting for the first toast before swapping the handler keeps the two failures apart and
      // their toasts in order.
      await waitUntil(() => toasts.length === 1, 'the first toast');
      // A 502 takes the request's failure path, with the network toast; the code 5 above came as a
      // proper answer and gave the "操作失败" one.
      road.sims.cloud.actions.set(get, async () => ({ raw: { status: 502, headers: {}, body: 'bad gateway' } }));
      KQAccountVerifyManager.jumpToVerifyPage(() => {});
      await waitUntil(() => toasts.length === 2, 'the second toast');
      expect(toasts).toEqual(['操作失败', '网络连接异常,请检测连接']);
      expect(KQNavigator.currentRouteName()).toBe('/');
    } finally {
      if (original !== undefined) road.sims.cloud.actions.set(get, original);
    }
  });
});
