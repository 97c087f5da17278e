// What the benches in the browser evaluate in a page, as texts: the runner's names of
// functions do not exist in the page.

/** Notes the page's long tasks from here on, in `window.kqBench.tasks`. */
export const NOTE_TASKS = `(() => {
  const noted = { tasks: [] };
  window.kqBench = noted;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) noted.tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
})()`;

/** Whether every picture of the photo grid's cells on screen has been drawn. */
export const CELLS_DRAWN = `(() => {
  if (document.querySelector('[data-testid=album-skeleton]') !== null) return false;
  const cells = [...document.querySelectorAll('[data-testid=album-cell]')].filter((cell) => {
    const box = cell.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight;
  });
  return cells.length > 0 && cells.every((cell) => {
    const image = cell.querySelector('img[data-testid=kq-image]');
    return image !== null && image.complete && image.naturalWidth > 0;
  });
})()`;
