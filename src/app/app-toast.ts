// The shell's one road to a toast: the interface installs its toast when the page frame
// stands; until then a toast is only printed.

/** Shows a short text toast. */
export type KQToastSink = (text: string) => void;

let toastSink: KQToastSink = (text) => console.info(`toast: ${text}`);

export function installToastSink(sink: KQToastSink): void {
  toastSink = sink;
}

export function showAppToast(text: string): void {
  toastSink(text);
}
