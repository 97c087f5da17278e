// The app's own package: the upgrade service's download into the phone's cache with its
// progress to the host and the digest check, against a plain HTTPS download of the same
// bytes from the same simulated service into a file and one SHA-256 of that file. Both sides
// alternate over the rounds in one run.
//
//   npx tsx bench/app-upgrade.bench.ts [megabytes] [rounds]
//
// Defaults: a 200 MB package, 3 rounds after one warm-up.
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import { get } from 'node:https';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { chooseCloudEnvironment } from '../src/core/cloud-environment';
import { KQClientUpgradeManager } from '../src/device/settings/client-upgrade-manager';
import { startCloudRoad } from '../src/test-support/cloud-road';
import { offerClientPackage, samplePackageBytes } from '../sim/cloud/actions/upgrade';
import { alternate, argument, report, seconds, summarise } from './rounds';

const MEGABYTES = argument(0, 200);
const ROUNDS = argument(1, 3);

const road = await startCloudRoad();
const ratios: number[] = [];
try {
  chooseCloudEnvironment(road.sims.settings.environments['release']!, 'release');
  road.test.host.on('com.corvel.kq046/normal', 'downloadAPKProgress', () => ({ result: 1 }));
  offerClientPackage(road.sims.cloud.state, '9.0.0', samplePackageBytes(MEGABYTES * 1024 * 1024));
  const manager = KQClientUpgradeManager.instance;
  const model = manager.versionModel;
  model.currentVersion = '1.0.0';
  const reply = await new Promise<{ downloadUrl: string; checksum: string; fileSize: string } | null>((resolve) =>
    manager.checkClientUpgrade((_ok, data) => resolve(data)),
  );
  if (reply === null) throw new Error('the version check failed');
  model.downloadUrl = reply.downloadUrl;
  model.checksum = reply.checksum;
  model.fileSize = Number(reply.fileSize);
  const modulePath = join(road.test.root, 'module.apk');
  const plainPath = join(road.test.root, 'plain.apk');
  model.localPath = modulePath;

  const moduleRun = async () => {
    await rm(modulePath, { force: true });
    const ok = await new Promise<boolean>((resolve) => manager.downloadClientPackage(model, 0, resolve));
    if (!ok) throw new Error('the module download failed');
  };
  const plainRun = async () => {
    await rm(plainPath, { force: true });
    await new Promise<void>((resolve, reject) => {
      get(reply.downloadUrl, { ca: road.sims.settings.cloudTrust }, (response) => {
        pipeline(response, createWriteStream(plainPath)).then(resolve, reject);
      }).on('error', reject);
    });
    const hash = createHash('sha256');
    await pipeline(createReadStream(plainPath), hash);
    if (!reply.checksum.includes(hash.digest('hex'))) throw new Error('the plain download differs');
  };

  await moduleRun();
  await plainRun();
  await alternate(ROUNDS, async (_index, baselineFirst) => {
    let plain = 0;
    if (baselineFirst) plain = await seconds(plainRun);
    const module = await seconds(moduleRun);
    if (!baselineFirst) plain = await seconds(plainRun);
    ratios.push(module / plain);
  });
} finally {
  KQClientUpgradeManager.resetInstance();
  await road.dispose();
}

report('app-upgrade', { megabytes: MEGABYTES, rounds: ROUNDS }, [
  summarise(
    {
      name: 'download-and-check',
      divides: 'module download and digest / plain download and digest',
      better: 'lower',
    },
    ratios,
  ),
]);
