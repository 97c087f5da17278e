// The app's User-Agent text, built once by `KQRequestTool.getUserAgent` and read by every
// client. It lives in a module of its own, importing nothing, so that the clients can read
// it without pulling in the request tool and, through it, the request road.

let cached = '';

export const KQUserAgentCache = {
  /** Empty until `KQRequestTool.getUserAgent` has built it. */
  get text(): string {
    return cached;
  },
  set text(value: string) {
    cached = value;
  },
  /** Tests start from a process that has not built it yet. */
  reset(): void {
    cached = '';
  },
};
