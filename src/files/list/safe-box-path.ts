// Where the safe box keeps its files, which the safe box answers once it has been unlocked;
// apart from the destination picker's list so that what asks for it at start does not load
// the picker.
import { defineSeam, placeholder } from '../../platform/seams';

/** The safe box's root path on the device; empty while none is known. */
export const safeBoxPathSource = defineSeam<() => string>(
  'safeBoxPath',
  placeholder('the safe box', () => ''),
);
