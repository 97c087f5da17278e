// The browser run's set-up, once before every test file: the bundles built side by side and
// one Chromium that the files, running in parallel, share through contexts of their own.
import { chromium } from 'playwright-core';
import type { TestProject } from 'vitest/node';
import { chromiumLaunchOptions } from './browser';
import { BUNDLE_NAMES, buildBundle, type BundleName } from './builds';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const [dirs, server] = await Promise.all([
    Promise.all(BUNDLE_NAMES.map(async (name) => [name, await buildBundle(name)] as const)),
    chromium.launchServer(chromiumLaunchOptions()),
  ]);
  const bundles: { [name in BundleName]?: string } = {};
  for (const [name, dir] of dirs) bundles[name] = dir;
  project.provide('e2eBundles', bundles);
  project.provide('e2eBrowserEndpoint', server.wsEndpoint());
  return async () => {
    await server.close();
  };
}
