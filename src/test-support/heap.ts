// The heap this process holds after its garbage is collected, for tests that some work keeps
// no more than it should: measured before and after the work, whatever it dropped is gone.
import { setFlagsFromString } from 'node:v8';
import { Script } from 'node:vm';

setFlagsFromString('--expose-gc');
const collect = new Script('gc').runInNewContext() as () => void;

/** Bytes of the heap in use once every collectable object is collected. */
export function heapAfterCollection(): number {
  // A second collection takes what the first one's finalisers let go.
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}
