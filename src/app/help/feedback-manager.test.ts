// The help articles as the feature pages reach them, against the simulated cloud: the
// article that explains background backup is listed, and its address serves its page.
import * as https from 'node:https';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { KQHelpArticleEntity } from '../../network/entities/help-article-entities';
import { KQFeedbackManager, type KQHelpArticlePage } from './feedback-manager';

let road: CloudRoad;

beforeAll(async () => {
  road = await startCloudRoad();
});

afterAll(async () => {
  await road?.dispose();
});

function fetchPage(url: string, ca: string): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    https
      .get(url, { ca }, (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () =>
          resolve({
            status: reply.statusCode ?? 0,
            type: String(reply.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      })
      .on('error', reject);
  });
}

it('lists the background-backup article, whose address on the cloud serves its page', async () => {
  const page = await new Promise<KQHelpArticlePage | null>((resolve) =>
    KQFeedbackManager.getArticleList(
      { page: 1, pageSize: 10, isPureVideo: false, associatedFunction: '后台备份', showLoading: false },
      resolve,
      () => resolve(null),
    ),
  );
  expect(page?.list.map((article) => article.title)).toEqual(['如何开启后台备份权限']);
  const url = page?.list[0]?.articleUrl ?? '';
  expect(new URL(url).host).toBe(new URL(road.sims.settings.environments['release']?.plainServiceBaseUrl ?? '').host);
  const served = await fetchPage(url, road.sims.settings.cloudTrust);
  expect(served.status).toBe(200);
  expect(served.type).toContain('text/html');
  expect(served.body).toContain('<h1 data-testid="help-article-title">如何开启后台备份权限</h1>');
});

it('lists the articles of a function as a promise, in order; an article without a revision has -1', async () => {
  const page = await KQFeedbackManager.getArticleListAsync('设备互联');
  expect(page.list.map((article) => article.title)).toEqual([
    '什么是设备互联',
    '设备互联支持哪些设备',
    '如何开启设备互联',
  ]);
  expect(page.total).toBe(3);
  expect(KQHelpArticleEntity.readJson({ title: '旧文章' }).revision).toBe(-1);
});
