// The information page's rows against the simulated help centre: a row opens the article of
// exactly its title; a title the help centre has no article of opens nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toastSink } from '../../app/app-toast';
import { KQFeedbackManager } from '../../app/help/feedback-manager';
import { S } from '../../app/l10n/localised-texts';
import { chooseCloudEnvironment } from '../../core/cloud-environment';
import { startCloudRoad, type CloudRoad } from '../../test-support/cloud-road';
import { resetUi } from '../../test-support/ui-pages';
import { _KQInformationCollectionAndSharingPageState, INFORMATION_ROWS } from './information-collection-page';

let road: CloudRoad;

beforeAll(async () => {
  road = await startCloudRoad();
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});
afterAll(() => road.dispose());
beforeEach(() => {
  resetUi();
  chooseCloudEnvironment(road.sims.settings.environments['release']!, 'release');
  toastSink.install(() => {});
});

describe('the information page', () => {
  it.each([
    [INFORMATION_ROWS[3], 1],
    ['用户设备', 0],
    ['用户行踪信息', 0],
  ])('a tap on "%s" opens %i article', async (title, opened) => {
    const open = vi.spyOn(KQFeedbackManager, 'pushToArticleDetailPage').mockResolvedValue();
    await new _KQInformationCollectionAndSharingPageState().tapRow(title);
    expect(open.mock.calls.map(([name]) => name)).toEqual(opened === 1 ? [title] : []);
    open.mockRestore();
  });
});
