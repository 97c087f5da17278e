/*
 * Runs a simulated device and asks it for the same safe box over its HTTPS actions and over
 * WebDAV, once while the box is locked and once after an unlock. Both tests share one set of
 * simulators and its files, so the box is locked again before each. Actions report a refusal as
 * code 1903 in the JSON reply, WebDAV as status 403.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulators, type RunningSimulators } from '../../../src/test-support/simulators';
import { askWebDav, httpsRequest } from '../../shared/test-client';
import { safeBoxDigest, safeBoxFolderOf, safeBoxOf, safeBoxRootOf, SEEDED_SAFE_BOX_PASSWORD } from './safebox';
import { deviceUsersOf } from './users';

const DATA = '/home/user0/data';

describe("the device's safe box folder", () => {
  let sims: RunningSimulators;
  // The simulators' clock reads this variable on each call, so adding to it passes time without
  // waiting.
  let now = Date.parse('2025-03-01T08:00:00Z');
  let root: string;

  beforeAll(async () => {
    sims = await startSimulators({ preset: 'family', clock: () => now });
    // Makes the seeded folder up front; in safebox.ts only an unlock does so otherwise, and the
    // first test looks for the folder and its files before any unlock.
    safeBoxFolderOf(sims.device.state);
    root = safeBoxRootOf(sims.account.uid);
  });
  afterAll(() => sims.stop());
  beforeEach(() => {
    // Zero counts as locked whatever the clock says; the password, salt and files stay.
    safeBoxOf(sims.device.state).openUntil = 0;
  });

  async function action(name: string, body: object, uid = sims.account.uid): Promise<{ code: number; data: unknown }> {
    // The certificate's uid is what the box rules compare with the box's owner, so `uid` picks who
    // is asking.
    const client = await sims.pki.issueClientCertificate({ uid, did: sims.device.did });
    const reply = await httpsRequest({
      url: `${sims.device.url}cgi-bin/luci/${name}`,
      body: JSON.stringify(body),
      ca: sims.pki.deviceTrustAnchors,
      cert: client.certPem,
      key: client.keyPem,
    });
    return reply.json as { code: number; data: unknown };
  }

  const names = (data: unknown) => ((data as { files: { name: string }[] }).files ?? []).map((file) => file.name);
  const list = (parent: string, uid?: string) => action('filemgr/list_directory', { path: { parent } }, uid);

  const dav = (method: string, path: string, headers: { [name: string]: string } = {}): Promise<number> =>
    askWebDav(sims, method, path, headers).then((reply) => reply.status);

  const unlock = () =>
    action('safebox/unlock_safebox', {
      pwd_hash: safeBoxDigest(SEEDED_SAFE_BOX_PASSWORD, safeBoxOf(sims.device.state).hash_salt),
    });

  it('refuses the box to the phone and to the WebDAV account while it is locked', async () => {
    const box = `.safebox/${sims.account.uid}`;
    // The pool's root still names the folder; nothing in it is reached.
    expect(names((await list(`${DATA}/`)).data)).toContain('.safebox');
    expect((await list(root)).code).toBe(1903);
    expect((await list(`${DATA}/.safebox`)).code).toBe(1903);
    expect(
      (await action('filemgr/move', { src_path: [`${root}/密码本.txt`], dst_path: `${DATA}/Documents` })).code,
    ).toBe(1903);
    // The source lies outside the box here, so the destination alone must bring the refusal.
    expect(
      (await action('filemgr/move', { src_path: [`${DATA}/Documents/Wi-Fi 备忘.txt`], dst_path: root })).code,
    ).toBe(1903);
    expect(await dav('GET', `${box}/密码本.txt`)).toBe(403);
    expect(await dav('PROPFIND', box, { depth: '1' })).toBe(403);
    expect(await dav('PUT', `${box}/放进来.txt`)).toBe(403);
    // The header is percent-encoded because the file name has characters a header cannot carry
    // raw.
    expect(await dav('MOVE', `Documents/Wi-Fi 备忘.txt`, { destination: encodeURI(`/${box}/Wi-Fi 备忘.txt`) })).toBe(
      403,
    );
    // Walks from the root go round it: a search and a recursive listing find none of its files.
    const found = await action('filemgr/search', { path: { parent: `${DATA}/` }, keywords: '密码本' });
    expect(names(found.data)).toEqual([]);
    const tree = await action('filemgr/list_directory', { path: { parent: `${DATA}/`, recursion: true } });
    expect(names(tree.data)).not.toContain('密码本.txt');
  });

  it('opens the box to its own user once unlocked, until its lock time runs out', async () => {
    expect((await unlock()).code).toBe(0);
    expect(names((await list(root)).data)).toEqual(expect.arrayContaining(['私密文档', '密码本.txt']));
    expect(await dav('GET', `.safebox/${sims.account.uid}/密码本.txt`)).toBe(200);
    // Another user of the device, and the folder of all the boxes, stay outside.
    const member = deviceUsersOf(sims.device.state).find((user) => user.uid !== sims.account.uid);
    if (member === undefined) throw new Error('the family preset has a second user');
    // Even a member is refused while the box is open, as the uid differs from the one in the path.
    sims.device.state.members.add(member.uid);
    expect((await list(root, member.uid)).code).toBe(1903);
    expect((await list(`${DATA}/.safebox`)).code).toBe(1903);
    expect(await dav('PROPFIND', '.safebox', { depth: '1' })).toBe(403);

    // The box is still open at the exact end instant, hence the extra millisecond: 600 seconds
    // gives 600001 ms.
    now += safeBoxOf(sims.device.state).lockSeconds * 1000 + 1;
    expect((await list(root)).code).toBe(1903);
    expect(await dav('GET', `.safebox/${sims.account.uid}/密码本.txt`)).toBe(403);
  });
});
