// The scan page's second look at a gallery photo in which the scanner found no code: the
// photo redrawn 1080 wide in a background job, written as a JPEG and analysed again, against
// analysing the photo as it is, on a photo of about 9 MB (below the size the page still
// redraws). Both sides alternate over the rounds in one run.
//
//   npx tsx bench/scan-preprocess.bench.ts [width] [rounds]
//
// Defaults: a noisy photo 3000 pixels wide (4:3), 5 rounds after one warm-up.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import * as jpeg from 'jpeg-js';
import { _KQConnectDeviceQRCodeScanPageState, PREPROCESS_MAX_BYTES } from '../src/device/settings/qr-code-scan-page';
import { createTestPlatform } from '../src/test-support/node-platform';
import { alternate, argument, report, seconds, summarise } from './rounds';

const WIDTH = argument(0, 3000);
const ROUNDS = argument(1, 5);
const HEIGHT = Math.round((WIDTH * 3) / 4);

const phone = createTestPlatform();
try {
  // Camera noise keeps a JPEG near its largest: about 9 MB at this size and quality.
  const data = new Uint8Array(WIDTH * HEIGHT * 4);
  let seed = 7;
  for (let i = 0; i < data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    const v = seed >>> 24;
    data[i] = v;
    data[i + 1] = (v * 3) & 255;
    data[i + 2] = 255 - v;
    data[i + 3] = 255;
  }
  const photo = join(phone.root, 'photo.jpg');
  const bytes = jpeg.encode({ width: WIDTH, height: HEIGHT, data }, 80).data;
  if (bytes.length >= PREPROCESS_MAX_BYTES) throw new Error(`the photo is too large to redraw: ${bytes.length}`);
  await writeFile(photo, bytes);
  const camera = phone.node.cameraScanner;
  const page = new _KQConnectDeviceQRCodeScanPageState();

  const asItIs = async () => {
    if ((await camera.analyzeImage(photo)).length !== 0) throw new Error('a code in the noise');
  };
  const retry = async () => {
    const before = camera.analysed.length;
    await page._scanWithPreprocessing(photo);
    if (camera.analysed.length !== before + 1) throw new Error('the photo was not redrawn and analysed');
  };
  const round = async (baselineFirst: boolean) => {
    const [a, b] = baselineFirst ? [asItIs, retry] : [retry, asItIs];
    const x = await seconds(a);
    const y = await seconds(b);
    return baselineFirst ? { asItIs: x, retry: y } : { retry: x, asItIs: y };
  };

  console.log(`a ${WIDTH} x ${HEIGHT} photo of ${bytes.length} bytes, ${ROUNDS} rounds`);
  await round(false);
  const rounds: { asItIs: number; retry: number }[] = [];
  await alternate(ROUNDS, async (index, baselineFirst) => {
    const r = await round(baselineFirst);
    rounds.push(r);
    console.log(`round ${index + 1}: s: retry ${r.retry.toFixed(3)} as it is ${r.asItIs.toFixed(3)}`);
  });
  report('scan-preprocess', { width: WIDTH, bytes: bytes.length, rounds: ROUNDS }, [
    summarise(
      {
        name: 'retry',
        divides: 'the 1080-wide redraw and its analysis / analysing the photo as it is',
        better: 'lower',
      },
      rounds.map((r) => r.retry / r.asItIs),
    ),
  ]);
} finally {
  await phone.dispose();
}
