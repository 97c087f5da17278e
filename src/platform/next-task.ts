// A turn of the event loop for work that runs in slices.

/** Lets the event loop run its other tasks (input, frames, timers) first. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
