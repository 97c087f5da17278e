import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { resetSingletons } from '../../platform/singleton';
import { KQCustomDialog, type KqCustomDialogModel } from '../../ui/dialogs/custom-dialog';
import { S } from '../l10n/localised-texts';
import { showDiskFullDialog } from './disk-full-dialog';

beforeAll(async () => {
  await S.load({ languageCode: 'zh', countryCode: 'CN' });
});

afterAll(async () => {
  vi.restoreAllMocks();
  await resetSingletons();
});

it('shows a repeated disk-full dialog once while it is on screen, and again after a module reset', async () => {
  const shown = () => {
    const dialogs: KqCustomDialogModel[] = [];
    vi.spyOn(KQCustomDialog.shareInstance(), 'showBottomDialog').mockImplementation(
      (model) => void dialogs.push(model),
    );
    return dialogs;
  };
  const before = shown();
  showDiskFullDialog(1, true);
  showDiskFullDialog(1, true);
  showDiskFullDialog(2, true);
  expect(before).toHaveLength(2);

  // A fresh module has no dialog on screen.
  await resetSingletons();
  const after = shown();
  showDiskFullDialog(1, true);
  expect(after).toHaveLength(1);
});
