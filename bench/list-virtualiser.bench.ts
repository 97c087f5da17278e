// The virtualiser of the long lists on a folder of 100,000 entries: the row layout of the
// list views (src/ui/widgets/row-layout.ts) against @tanstack/react-virtual's virtualiser set
// up as the list would use it (row heights by index, two rows ahead), over alternating
// rounds in one run. Both see the same list: it grows by pages of 500 rows, as the folder
// list pages in, and after each page the screen scrolls through the new rows a quarter of a
// screen per scroll event. Both get each row's height from the same table; what is timed is
// each side's own work: taking a page, and answering a scroll with the rows to draw (and,
// when they changed, the rows themselves, as the view reads them to draw).
//
//   npx tsx bench/list-virtualiser.bench.ts [rows] [page size] [rounds]
//
// Defaults: 100,000 rows, pages of 500, 7 rounds after one warm-up.
import { Virtualizer } from '@tanstack/react-virtual';
import { KQRowLayout } from '../src/ui/widgets/row-layout';
import { alternate, argument, median, report, settle, summarise, type RatioSummary } from './rounds';

const ROWS = argument(0, 100_000);
const PAGE = argument(1, 500);
const ROUNDS = argument(2, 7);
const SCREEN = 844;
const STEP = SCREEN / 4;
const AHEAD = 2;

// Rows of one or two lines of name, as a folder of mixed names lays them out, and where each
// row starts (for the scroll steps, outside the timed work).
const heights = Array.from({ length: ROWS }, (_, index) => (index % 7 === 3 ? 88 : 70));
const starts = new Float64Array(ROWS + 1);
for (let index = 0; index < ROWS; index++) starts[index + 1] = starts[index] + heights[index];
/** The pages whose times are read as "once the list is long": the last tenth, at least one. */
const LATE_FROM = ROWS - Math.max(PAGE, Math.floor(ROWS / 10));

/** Each page size up to the whole list: PAGE, 2 PAGE, ..., ROWS. */
function pageCounts(): number[] {
  const counts: number[] = [];
  for (let count = PAGE; count < ROWS; count += PAGE) counts.push(count);
  counts.push(ROWS);
  return counts;
}

interface Pass {
  /** Seconds spent taking pages, and answering scroll events. */
  grow: number;
  scroll: number;
  /** Seconds the pages of the last tenth of the list took: the cost of a page once it is long. */
  late: number;
  latePages: number;
  pages: number;
  events: number;
  /** Row heights asked for. */
  sizes: number;
  /** Scroll events that brought other rows on screen. */
  redraws: number;
}

function modulePass(): Pass {
  const layout = new KQRowLayout();
  const pass: Pass = { grow: 0, scroll: 0, late: 0, latePages: 0, pages: 0, events: 0, sizes: 0, redraws: 0 };
  let drawn: [number, number] = [0, -1];
  for (const count of pageCounts()) {
    const from = layout.count;
    const started = performance.now();
    layout.sync({
      count,
      key: (index) => `r${index}`,
      size: (index) => {
        pass.sizes += 1;
        return heights[index];
      },
    });
    const took = (performance.now() - started) / 1000;
    pass.grow += took;
    if (from >= LATE_FROM) {
      pass.late += took;
      pass.latePages += 1;
    }
    pass.pages += 1;
    const end = starts[count] - SCREEN;
    const scrolled = performance.now();
    for (let top = starts[from]; top <= end; top += STEP) {
      const range = layout.range(top, SCREEN, AHEAD);
      if (range[0] !== drawn[0] || range[1] !== drawn[1]) {
        drawn = range;
        pass.redraws += 1;
      }
      pass.events += 1;
    }
    pass.scroll += (performance.now() - scrolled) / 1000;
  }
  return pass;
}

function baselinePass(): Pass {
  const pass: Pass = { grow: 0, scroll: 0, late: 0, latePages: 0, pages: 0, events: 0, sizes: 0, redraws: 0 };
  let offset = 0;
  const follower: { tell: ((offset: number, isScrolling: boolean) => void) | null } = { tell: null };
  let changed = false;
  // No element scrolls here: the virtualiser hears of sizes and offsets from the bench.
  const element = {} as unknown as Element;
  const virtualizer = new Virtualizer<Element, Element>({
    count: 0,
    getScrollElement: () => element,
    estimateSize: (index) => {
      pass.sizes += 1;
      return heights[index];
    },
    overscan: AHEAD,
    scrollToFn: () => undefined,
    initialRect: { width: 390, height: SCREEN },
    observeElementRect: (_instance, tell) => {
      tell({ width: 390, height: SCREEN });
      return () => undefined;
    },
    observeElementOffset: (_instance, tell) => {
      follower.tell = tell;
      tell(offset, false);
      return () => undefined;
    },
    onChange: () => {
      changed = true;
    },
  });
  const unmount = virtualizer._didMount();
  virtualizer._willUpdate();
  for (const count of pageCounts()) {
    const from = virtualizer.options.count;
    const started = performance.now();
    virtualizer.setOptions({ ...virtualizer.options, count });
    virtualizer._willUpdate();
    virtualizer.getVirtualItems();
    const took = (performance.now() - started) / 1000;
    pass.grow += took;
    if (from >= LATE_FROM) {
      pass.late += took;
      pass.latePages += 1;
    }
    pass.pages += 1;
    if (virtualizer.getTotalSize() !== starts[count]) throw new Error('the virtualiser laid the rows out otherwise');
    const end = starts[count] - SCREEN;
    const tell = follower.tell;
    if (tell === null) throw new Error('the virtualiser did not follow the scroll element');
    const scrolling = performance.now();
    for (let top = starts[from]; top <= end; top += STEP) {
      offset = top;
      changed = false;
      tell(top, true);
      if (changed) {
        virtualizer.getVirtualItems();
        pass.redraws += 1;
      }
      pass.events += 1;
    }
    pass.scroll += (performance.now() - scrolling) / 1000;
  }
  unmount();
  return pass;
}

interface Round {
  module: Pass;
  baseline: Pass;
}

function round(baselineFirst: boolean): Round {
  const run = (pass: () => Pass) => {
    settle();
    return pass();
  };
  if (baselineFirst) {
    const baseline = run(baselinePass);
    return { module: run(modulePass), baseline };
  }
  const module = run(modulePass);
  return { module, baseline: run(baselinePass) };
}

console.log(`a list of ${ROWS} rows in pages of ${PAGE}, a scroll event per ${STEP} px, ${ROUNDS} rounds`);
round(false);
const rounds: Round[] = [];
await alternate(ROUNDS, async (index, baselineFirst) => {
  const r = round(baselineFirst);
  rounds.push(r);
  const ms = (seconds: number, count: number) => ((seconds * 1e6) / count / 1000).toFixed(4).padStart(8);
  console.log(
    `round ${index + 1}: ms per page: row layout ${ms(r.module.grow, r.module.pages)} virtual ${ms(r.baseline.grow, r.baseline.pages)}; ` +
      `late pages: ${ms(r.module.late, r.module.latePages)} ${ms(r.baseline.late, r.baseline.latePages)}; ` +
      `ms per scroll event: ${ms(r.module.scroll, r.module.events)} ${ms(r.baseline.scroll, r.baseline.events)}`,
  );
  await Promise.resolve();
});
const of = (pick: (r: Round) => number) => rounds.map(pick);
const ratios: RatioSummary[] = [
  summarise(
    { name: 'page', divides: 'row layout time per page / virtual time per page', better: 'lower' },
    of((r) => r.module.grow / r.module.pages / (r.baseline.grow / r.baseline.pages)),
  ),
  summarise(
    {
      name: 'late-page',
      divides: 'row layout time per page of the last tenth / virtual time per page of the last tenth',
      better: 'lower',
    },
    of((r) => r.module.late / r.baseline.late),
  ),
  summarise(
    { name: 'scroll', divides: 'row layout time per scroll event / virtual time per scroll event', better: 'lower' },
    of((r) => r.module.scroll / r.module.events / (r.baseline.scroll / r.baseline.events)),
  ),
];
const first = rounds[0];
const perList = {
  pages: first?.module.pages ?? 0,
  scrollEvents: first?.module.events ?? 0,
  heightsAsked: { rowLayout: first?.module.sizes ?? 0, virtual: first?.baseline.sizes ?? 0 },
  redraws: { rowLayout: first?.module.redraws ?? 0, virtual: first?.baseline.redraws ?? 0 },
  latePageMs: {
    rowLayout: Math.round(median(of((r) => (r.module.late * 1000) / r.module.latePages)) * 1000) / 1000,
    virtual: Math.round(median(of((r) => (r.baseline.late * 1000) / r.baseline.latePages)) * 1000) / 1000,
  },
};
report('list-virtualiser', { rows: ROWS, pageSize: PAGE, rounds: ROUNDS }, ratios, { perList });
