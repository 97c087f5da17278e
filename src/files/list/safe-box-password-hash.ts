// Where the safe box keeps its files and the password hash it stored on the phone, which the
// safe box gives once it is built; apart from the destination picker's list so that what asks
// for them at start does not load the picker.
import { defineSeam, placeholder } from '../../platform/seams';

/** Where the safe box keeps its files; no path is known until the safe box installs its answer. */
export const safeBoxPathSource = defineSeam<() => string>(
  'safeBoxPath',
  placeholder('the safe box', () => ''),
);

/** The safe-box password hash the phone stored; none is stored until the safe box installs its answer. */
export const safeBoxStoredHashSource = defineSeam<() => string>(
  'safeBoxStoredHash',
  placeholder('the safe box', () => ''),
);

export const KQSafeBoxPasswordHashManager = {
  getSafeBoxPath(): string {
    return safeBoxPathSource.get()();
  },
  /** The safe-box password hash stored on the phone; "" when none is. */
  getStorePwdHash(): string {
    return safeBoxStoredHashSource.get()();
  },
};
