// The network-neighbourhood page through the product, as npm start runs it with the family
// device: the app centre's "网络邻居" entry, reached from the home tab through the search's
// app results (the app centre's own page is a page of its own), opens the Samba settings with
// the television's account; the address is copied and the compatibility mode turned on after
// its warning; a new account gets a user name and password, the device judges
// them, the scope picker lists the pool's folders and creates the account with the one chosen,
// and the settings page shows both accounts. Screenshots of the three pages, light and dark.
import type { FrameLocator, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sambaOf } from '../sim/device/actions/netshare';
import { pageGround, setPhoneTheme, settled, SETTLE, toastShown, topPage, useProduct } from './support/product';
import { shotModule } from './support/stand-ins';

const run = useProduct();

const page = (frame: FrameLocator, route: string): Locator =>
  frame.locator(`[data-route="/${route}"]:not([aria-hidden])`).last();

/** Light then dark screenshots of what shows now, back to light after. */
async function shots(browser: Page, frame: FrameLocator, name: string): Promise<void> {
  await settled(frame);
  await shotModule(browser, name);
  await setPhoneTheme(browser, frame, 'dark');
  await expect.poll(() => pageGround(topPage(frame)), SETTLE).toBe('rgb(0, 0, 0)');
  await settled(frame);
  await shotModule(browser, `${name}-dark`);
  await setPhoneTheme(browser, frame, 'light');
  await settled(frame);
}

describe('the network neighbourhood', () => {
  it('opens from the app centre entry, adds an account with its scope and shows it', async () => {
    const { page: browser, frame, errors } = await run.open();
    const device = run.standIns.simulators.device;
    // The home tab's search finds the app centre's entries and opens them as the app centre does.
    await frame.getByTestId('home-search').click(SETTLE);
    const search = page(frame, 'KQFileSearchPage');
    await search.getByTestId('file-search-field').fill('网络邻居');
    await search.getByTestId('file-search-field').press('Enter');
    await search.getByTestId('file-search-app').filter({ hasText: '网络邻居' }).first().click(SETTLE);

    const settings = page(frame, 'KQSMBConfigPage');
    await expect.poll(() => settings.getByTestId('smb-account').count(), SETTLE).toBe(1);
    expect(await settings.getByTestId('smb-account-username').innerText()).toBe('账号: tvbox');
    expect(await settings.getByTestId('smb-account-password').innerText()).toBe('密码: ******');
    expect(await settings.getByTestId('smb-account-scope-summary').innerText()).toBe('Photos');
    expect(await settings.getByTestId('smb-ip').innerText()).toBe(`IP地址：${device.state.settings.ipv4.address}`);
    await shots(browser, frame, 'network-neighbourhood');

    // The address goes to the phone's clipboard; the compatibility mode turns on after its warning.
    await settings.getByTestId('smb-copy-ip').click(SETTLE);
    await toastShown(frame, '已复制');
    await settings.getByTestId('smb-compatibility-switch').getByRole('switch').click(SETTLE);
    await frame.getByTestId('base-dialog').getByTestId('dialog-right').click(SETTLE);
    await expect
      .poll(
        () => settings.getByTestId('smb-compatibility-switch').getByRole('switch').getAttribute('aria-checked'),
        SETTLE,
      )
      .toBe('true');
    expect(sambaOf(device.state).smbv1).toBe(true);

    // A new account: user name and password, the device's judgement, then the picker.
    await settings.getByTestId('smb-add-account').click(SETTLE);
    const editor = page(frame, 'KQSetAccessMethodPage');
    await editor.getByTestId('smb-method-card-header').first().click(SETTLE);
    await editor.getByTestId('smb-username-field').fill('kitchen');
    await editor.getByTestId('smb-password-field').fill('Pad2025ok');
    await expect
      .poll(() => editor.getByTestId('samba-confirm').evaluate((node) => node.style.opacity), SETTLE)
      .toBe('1');
    await shots(browser, frame, 'network-neighbourhood-editor');
    await editor.getByTestId('samba-confirm').click(SETTLE);

    const picker = page(frame, 'KQSetAccessScopePage');
    const music = picker.locator('[data-testid="file-list-cell"]', { hasText: 'Music' });
    await music.waitFor(SETTLE);
    const names = await picker
      .getByTestId('file-list-cell')
      .evaluateAll((cells) => cells.map((cell) => (cell as HTMLElement).innerText.split('\n')[0]));
    expect(names).toEqual(expect.arrayContaining(['Photos', 'Music', 'Documents']));
    expect(await picker.getByTestId('samba-confirm').evaluate((node) => node.style.opacity)).toBe('0.5');
    await music.click(SETTLE);
    await expect
      .poll(() => picker.getByTestId('samba-confirm').evaluate((node) => node.style.opacity), SETTLE)
      .toBe('1');
    await shots(browser, frame, 'network-neighbourhood-scope');
    await picker.getByTestId('samba-confirm').click(SETTLE);

    // Back on the settings page, reloaded: the picker and the editor are gone.
    await expect.poll(() => topPage(frame).getAttribute('data-route'), SETTLE).toBe('/KQSMBConfigPage');
    await expect.poll(() => settings.getByTestId('smb-account').count(), SETTLE).toBe(2);
    expect(await settings.getByTestId('smb-add-account').count()).toBe(0);
    expect(
      sambaOf(device.state).accounts.map((account) => [account.username, account.password, account.share_dir]),
    ).toEqual([
      ['tvbox', 'Lin2024tv', ['/home/user0/data/Photos']],
      ['kitchen', 'Pad2025ok', ['/home/user0/data/Music']],
    ]);
    await shotModule(browser, 'network-neighbourhood-two-accounts');
    expect(errors).toEqual([]);
  });
});
