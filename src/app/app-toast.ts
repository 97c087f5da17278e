// The shell's one road to a toast: the composition root installs the interface's toast;
// until then a toast is only printed.
import { defineSeam, placeholder } from '../platform/seams';

/** Shows a short text toast. */
export type KQToastSink = (text: string) => void;

export const toastSink = defineSeam<KQToastSink>(
  'toastSink',
  placeholder("the interface's toast", (text) => console.info(`toast: ${text}`)),
);

export function showAppToast(text: string): void {
  toastSink.get()(text);
}
