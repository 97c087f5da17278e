// The app's User-Agent text, built once by `KQRequestTool.getUserAgent` and read by every
// client. It lives in a module of its own, importing nothing, so that the clients can read
// it without pulling in the request tool and, through it, the request road (the one import
// is the shared-instance holder, which the tests' reset knows).
import { singleton } from '../../platform/singleton';

const cached = singleton(() => ({ text: '' }));

export const KQUserAgentCache = {
  /** Empty until `KQRequestTool.getUserAgent` has built it. */
  get text(): string {
    return cached.get().text;
  },
  set text(value: string) {
    cached.get().text = value;
  },
  /** Tests start from a process that has not built it yet. */
  reset(): void {
    cached.reset();
  },
};
