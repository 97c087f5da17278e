// The file list's test page over a simulated device of a preset, for the files that drive
// the list alone: the stand-ins started before the file's tests with a client certificate
// for the page, and the page opened on a folder, as a full list or as a preview.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { WEBDAV_ALIAS_ROOT } from '../../sim/device/webdav-account';
import { launchChromium } from './browser';
import { startStandIns, type StandIns } from './stand-ins';
import { buildTestPages, openTouchPhonePage } from './test-pages';

const SETTLE = { timeout: 30_000 };

export interface FileListPages {
  readonly standIns: StandIns;
  /** The list of `folder` (a device path), `query` given to the page ("?grid=square"). */
  openList(folder: string, query?: string): Promise<{ page: Page; errors: string[] }>;
  /** The list of /Big embedded as a preview. */
  openPreview(): Promise<{ page: Page; errors: string[] }>;
}

export function useFileListPages(preset: string): FileListPages {
  let standIns: StandIns | undefined;
  let browser: Browser | undefined;
  let credentials: { certPem: string; keyPem: string } | undefined;
  beforeAll(async () => {
    standIns = await startStandIns({ distDir: buildTestPages(), preset });
    const sims = standIns.simulators;
    credentials = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await standIns?.stop();
  });
  const started = () => {
    if (standIns === undefined || browser === undefined || credentials === undefined)
      throw new Error('the stand-ins are not started yet');
    return { standIns, browser, credentials };
  };
  const pageUrl = (folder: string, query: string) => {
    const { standIns: running, credentials: pair } = started();
    const sims = running.simulators;
    const setup = {
      uid: sims.account.uid,
      did: sims.device.did,
      devicePort: sims.device.port,
      certPem: pair.certPem,
      keyPem: pair.keyPem,
      aliasRoot: WEBDAV_ALIAS_ROOT,
      folder,
      davPort: sims.device.webdav.port,
      davUser: sims.device.webdav.account.username,
      davPassword: sims.device.webdav.account.password,
    };
    return `${running.host.origin}/app/file-list/${query}#${encodeURIComponent(JSON.stringify(setup))}`;
  };
  return {
    get standIns() {
      return started().standIns;
    },
    async openList(folder, query = '') {
      const opened = await openTouchPhonePage(started().browser, pageUrl(folder, query));
      await opened.page.getByTestId('file-list-body').waitFor(SETTLE);
      return opened;
    },
    openPreview: () => openTouchPhonePage(started().browser, pageUrl('/Big', '?preview=1')),
  };
}
