// The two deferrals of the refresh engine: the next event-loop turn, and after the next
// frame has been drawn.

export interface RefreshScheduler {
  nextTurn(callback: () => void): void;
  afterFrame(callback: () => void): void;
}

export const defaultRefreshScheduler: RefreshScheduler = {
  nextTurn(callback) {
    setTimeout(callback, 0);
  },
  afterFrame(callback) {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(callback, 0));
    else setTimeout(callback, 16);
  },
};
