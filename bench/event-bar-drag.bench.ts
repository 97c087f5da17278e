// Dragging a camera's event bar: each step of the drag moves the scale through the bar's
// scroll controller, which sets the centre time, the labels and the offset that the lens rows
// follow, drawn at once, against a plain scroll of the same row: one view of the same ticks and
// segments whose scroll position is its state, drawn again at each step. Both are mounted once
// in a document of their own, with two lenses of clips every ten minutes over the 29 days;
// both sides alternate over the rounds. The drag's changes to the document are watched: only
// the lens rows' wrappers and the time label may change, never a tick or a segment.
//
//   npx tsx bench/event-bar-drag.bench.ts [steps per round] [rounds]
//
// Defaults: 500 steps of 3 px, 5 rounds.
import { Window } from 'happy-dom';
import { alternate, argument, report, seconds, summarise } from './rounds';

// React is measured as the phone's web view runs it, in its production build.
process.env.NODE_ENV ??= 'production';
const { createElement, useState } = await import('react');
const { flushSync } = await import('react-dom');
const { createRoot } = await import('react-dom/client');
const { KQCameraInfoEntity, KQCameraLensEntity } = await import('../src/network/entities/camera-info-entity');
const { KQGlobalKey } = await import('../src/ui/page/navigator');
const { KQCameraEventBarView } = await import('../src/media/cameras/camera-event-bar');
const { BAR_TICK_PX, BAR_TICKS, BAR_WIDTH_PX, barEventRows, barStartOf, barTickLabel } =
  await import('../src/media/cameras/camera-event-bar-state');
type BarState = import('../src/media/cameras/camera-event-bar-state').KQCameraEventBarViewState;
const { KQCameraRecordModel, KQCameraRecordVideoModel } = await import('../src/media/cameras/camera-record-model');

const STEPS = argument(0, 500);
const ROUNDS = argument(1, 5);
const STEP_PX = 3;

const window = new Window({ width: 390, height: 844 });
Object.assign(globalThis, { window, document: window.document, MutationObserver: window.MutationObserver });

const now = Date.now();
const camera = new KQCameraInfoEntity();
camera.did = 'cam';
camera.key_frame = [0, 1].map((id) => Object.assign(new KQCameraLensEntity(), { lens_id: id }));
const model = new KQCameraRecordModel();
const events = ['move', 'human', '', 'pet'];
for (let time = barStartOf(now), index = 0; time < now; time += 600_000, index += 1)
  for (const lens of [0, 1]) {
    const clip = Object.assign(new KQCameraRecordVideoModel(), {
      camera_lens: `cam_${lens}`,
      time: time + lens * 120_000,
      media_duration: 90,
      event_name: events[index % events.length]!,
    });
    model.videos.push(clip);
    model.lensVideos.set(clip.camera_lens, [...(model.lensVideos.get(clip.camera_lens) ?? []), clip]);
  }

const key = new KQGlobalKey<BarState>();
let changes = 0;
const container = window.document.createElement('div');
window.document.body.appendChild(container);
const root = createRoot(container as unknown as Element);
flushSync(() =>
  root.render(
    createElement(KQCameraEventBarView, {
      barKey: key,
      cameraInfo: camera,
      recordModel: model,
      baseTime: now,
      syncTime: now - 86_400_000,
      speed: 0,
      isLandscape: false,
      onReloadData: () => {},
      onTimeJump: () => {},
      onTimeChange: () => void (changes += 1),
      onDragStateChange: () => {},
      onReachLive: () => {},
    }),
  ),
);
const state = key.currentState!;
const scale = container.querySelector('[data-testid="camera-event-bar-scale"]') as unknown as HTMLElement;
// A document without layout has no scroll extent: the scale's box is handed to the
// controller with the extent it has on the phone, its position kept by the box itself.
state.scrollController.attach({
  get scrollTop() {
    return scale.scrollLeft;
  },
  set scrollTop(value: number) {
    scale.scrollLeft = value;
  },
  scrollHeight: BAR_WIDTH_PX,
  clientHeight: 390,
});
const start = Math.round((86_400_000 * 3) / 24_000);
state.scrollController.jumpTo(start);

/** What a drag changed, by the part of the bar it lies in. */
const changed = new Map<string, number>();
const observer = new window.MutationObserver(() => {});
observer.observe(container, { subtree: true, attributes: true, characterData: true, childList: true });
const partOf = (node: unknown): string => {
  let element = node as { getAttribute?(name: string): string | null; parentNode?: unknown } | null;
  while (element !== null && element !== undefined) {
    const id = element.getAttribute?.('data-testid');
    if (id === 'camera-event-row' || id === 'camera-event-bar-label' || id === 'camera-event-bar-scale') return id;
    element = (element.parentNode ?? null) as typeof element;
  }
  return 'other';
};
const watch = () => {
  for (const record of observer.takeRecords()) {
    // The scale's own box holds its scroll position, not an attribute: any record there is a redraw.
    const part = partOf(record.target);
    changed.set(part, (changed.get(part) ?? 0) + 1);
  }
};

const drag = () => {
  state.onScrollStart(true);
  for (let step = 0; step < STEPS; step += 1) {
    const by = step % 400 < 200 ? STEP_PX : -STEP_PX;
    flushSync(() => state.scrollController.jumpTo(state.scrollController.pixels + by));
    watch();
  }
  state.onScrollEnd();
  watch();
};
// The plain row: the same ticks and segments in one box that its scroll position moves.
const rows = barEventRows(camera, model, barStartOf(now), false);
let scrollBy: (by: number) => void = () => {};
function PlainRow() {
  const [offset, setOffset] = useState(start);
  scrollBy = (by) => setOffset((value) => value + by);
  return createElement(
    'div',
    { style: { position: 'relative', height: 120, overflow: 'hidden' } },
    createElement(
      'div',
      { style: { display: 'flex', width: BAR_WIDTH_PX, transform: `translateX(${-offset}px)` } },
      Array.from({ length: BAR_TICKS }, (_, index) =>
        createElement(
          'div',
          { key: index, style: { width: BAR_TICK_PX, flex: 'none' } },
          createElement('span', { style: { width: 1, height: 6 } }),
          createElement('span', { style: { fontSize: 12 } }, barTickLabel(index)),
        ),
      ),
    ),
    rows.map((row) =>
      createElement(
        'div',
        { key: row.lensKey, style: { position: 'absolute', top: row.top, transform: `translateX(${-offset}px)` } },
        row.pieces.map((piece, index) =>
          createElement('span', { key: index, style: { width: piece.width, height: 7 } }),
        ),
      ),
    ),
  );
}
const plainContainer = window.document.createElement('div');
window.document.body.appendChild(plainContainer);
const plainRoot = createRoot(plainContainer as unknown as Element);
flushSync(() => plainRoot.render(createElement(PlainRow)));
const plainScroll = () => {
  for (let step = 0; step < STEPS; step += 1) {
    const by = step % 400 < 200 ? STEP_PX : -STEP_PX;
    flushSync(() => scrollBy(by));
  }
};

console.log(`${STEPS} drag steps of the event bar against a plain scrolling view of the same row, ${ROUNDS} rounds`);
drag();
plainScroll();
const ratios: number[] = [];
await alternate(ROUNDS, async (index, baselineFirst) => {
  const bar = () => seconds(drag);
  const plain = () => seconds(plainScroll);
  const [first, second] = baselineFirst ? [await plain(), await bar()] : [await bar(), await plain()];
  const [baseline, measured] = baselineFirst ? [first, second] : [second, first];
  ratios.push(measured / baseline);
  console.log(`round ${index + 1}: s: drag ${measured.toFixed(4)} plain ${baseline.toFixed(4)}`);
});
const redrawn = Object.fromEntries(changed);
console.log(`changed during the drags, by part: ${JSON.stringify(redrawn)}`);
if (changes < STEPS) throw new Error('the drag did not move the centre time');
if ((changed.get('camera-event-row') ?? 0) === 0 || (changed.get('camera-event-bar-label') ?? 0) === 0)
  throw new Error('the rows or the label did not follow the drag');
if ((changed.get('other') ?? 0) > 0 || (changed.get('camera-event-bar-scale') ?? 0) > 0)
  throw new Error(`more than the rows and the label was drawn again: ${JSON.stringify(redrawn)}`);
observer.disconnect();
root.unmount();
plainRoot.unmount();
report(
  'event-bar-drag',
  { steps: STEPS, rounds: ROUNDS },
  [
    summarise(
      {
        name: 'drag',
        divides: 'bar drag steps drawn / steps of a plain scrolling view of the same row',
        better: 'lower',
      },
      ratios,
    ),
  ],
  { redrawn },
);
