// The simulated device's album pages at two library sizes: every page of the all-photos
// album, of the videos album (a rule over the library) and of the favourites (which also
// follow the file favourites) on a "big-library" device of the larger size, against the same
// on one of the smaller size, as the bare "list_member" requests a phone sends (the cursor
// followed, each reply read; an album of fewer than 40 full pages is paged through again until
// 40 were timed, and only full pages count). A page is the device's work for its members, so
// the two sizes should cost the same a page; both devices run in this process, their turns
// alternating.
//
//   npx tsx bench/album-pages.bench.ts [small members] [large members] [page size] [rounds]
//
// Defaults: 10,000 and the preset's 100,000 made-up members, pages of 500, 5 rounds after one
// warm-up.
import { Agent, request } from 'node:https';
import { startSimulators, type RunningSimulators } from '../src/test-support/simulators';
import { BIG_LIBRARY_COUNT } from '../sim/device/presets';
import { alternate, argument, median, report, seconds, summarise, type RatioSpec } from './rounds';
import { presetWithPhotos } from './presets';

const SMALL = argument(0, 10_000);
const LARGE = argument(1, BIG_LIBRARY_COUNT);
const PAGE = argument(2, 500);
const ROUNDS = argument(3, 5);

/**
 * The albums paged: all photos, the videos (a rule), the favourites (marks and file
 * favourites), the favourites in smaller pages, so that the smaller library has full ones.
 */
const ALBUMS = [
  { uuid: '1', ratio: 'page', what: 'all-photos', count: PAGE },
  { uuid: '4', ratio: 'video-page', what: 'videos', count: PAGE },
  { uuid: '2', ratio: 'favourites-page', what: 'favourites', count: Math.min(PAGE, 100) },
] as const;

interface Phone {
  sims: RunningSimulators;
  agent: Agent;
  cert: string;
  key: string;
}

async function phoneOf(members: number): Promise<Phone> {
  const sims = await startSimulators({
    preset: presetWithPhotos('big-library', members, `bench-album-pages-${members}`),
  });
  const { certPem, keyPem } = await sims.pki.issueClientCertificate({ uid: sims.account.uid, did: sims.device.did });
  return { sims, agent: new Agent({ keepAlive: true, maxSockets: 1 }), cert: certPem, key: keyPem };
}

function listMember(phone: Phone, body: object): Promise<{ photos: { member_id: string }[] }> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${phone.sims.device.url}cgi-bin/luci/album/list_member`,
      {
        method: 'POST',
        agent: phone.agent,
        ca: phone.sims.pki.deviceTrustAnchors,
        cert: phone.cert,
        key: phone.key,
        checkServerIdentity: () => undefined,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
            code: number;
            data: { photos: { member_id: string }[] };
          };
          if (reply.code !== 0) reject(new Error(`list_member answered ${reply.code}`));
          else resolve(reply.data);
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/** Every page of one album: how many there were, and the milliseconds of the full ones (the last may hold fewer members). */
async function pageThrough(phone: Phone, uuid: string, count: number): Promise<{ pages: number; full: number[] }> {
  let offset = '';
  let pages = 0;
  const full: number[] = [];
  for (;;) {
    const start = performance.now();
    const data = await listMember(phone, offset === '' ? { uuid, count } : { uuid, count, offset });
    pages += 1;
    if (data.photos.length === count) full.push(performance.now() - start);
    const last = data.photos.at(-1);
    if (last === undefined || data.photos.length < count) return { pages, full };
    offset = last.member_id;
  }
}

const small = await phoneOf(SMALL);
const large = await phoneOf(LARGE);

/** Milliseconds a page of each album, by side, over the counted rounds. */
const perPage = new Map<string, { small: number[]; large: number[] }>(
  ALBUMS.map((album) => [album.ratio, { small: [], large: [] }]),
);
const pageCounts = new Map<string, { small: number; large: number }>();

/** A side's run pages through the album again until it has asked this many pages, so that small albums are timed over as many pages as large ones. */
const PAGES_A_RUN = 40;

/** Milliseconds a full page of the album, over one side's run. */
async function timed(phone: Phone, album: (typeof ALBUMS)[number]): Promise<{ ms: number; pages: number }> {
  let pages = 0;
  const full: number[] = [];
  await seconds(async () => {
    while (full.length < PAGES_A_RUN) {
      const run = await pageThrough(phone, album.uuid, album.count);
      if (run.full.length === 0) throw new Error(`the ${album.what} album has no full page of ${album.count}`);
      pages = run.pages;
      full.push(...run.full);
    }
  });
  return { ms: full.reduce((sum, ms) => sum + ms, 0) / full.length, pages };
}

try {
  await alternate(ROUNDS + 1, async (index, baselineFirst) => {
    for (const album of ALBUMS) {
      const sides: ['small' | 'large', Phone][] = baselineFirst
        ? [
            ['small', small],
            ['large', large],
          ]
        : [
            ['large', large],
            ['small', small],
          ];
      const got: { [side: string]: { ms: number; pages: number } } = {};
      for (const [side, phone] of sides) got[side] = await timed(phone, album);
      pageCounts.set(album.ratio, { small: got.small.pages, large: got.large.pages });
      if (index === 0) continue;
      const entry = perPage.get(album.ratio) as { small: number[]; large: number[] };
      entry.small.push(got.small.ms);
      entry.large.push(got.large.ms);
      console.log(
        `round ${index} ${album.what}: ${got.large.ms.toFixed(2)} ms a page at ${LARGE} (${got.large.pages} pages), ` +
          `${got.small.ms.toFixed(2)} ms at ${SMALL} (${got.small.pages} pages)`,
      );
    }
  });
} finally {
  await Promise.all([small, large].map((phone) => (phone.agent.destroy(), phone.sims.stop())));
}

const ratios = ALBUMS.map((album) => {
  const spec: RatioSpec = {
    name: album.ratio,
    divides: `time a full page of ${album.count} of the ${album.what} album, ${LARGE} members / ${SMALL} members`,
    better: 'lower',
  };
  const { small: smallMs, large: largeMs } = perPage.get(album.ratio) as { small: number[]; large: number[] };
  return summarise(
    spec,
    largeMs.map((ms, index) => ms / smallMs[index]),
  );
});
for (const album of ALBUMS) {
  const { small: smallMs, large: largeMs } = perPage.get(album.ratio) as { small: number[]; large: number[] };
  const counts = pageCounts.get(album.ratio);
  console.log(
    `${album.what}: median ${median(largeMs).toFixed(2)} ms a page at ${LARGE} (${counts?.large} pages), ` +
      `${median(smallMs).toFixed(2)} ms at ${SMALL} (${counts?.small} pages)`,
  );
}
report('album-pages', { small: SMALL, large: LARGE, page: PAGE, rounds: ROUNDS }, ratios);
