// The camera scanner on Node, where there is no camera: a back camera that sees what it is
// shown (`show`), reporting the codes to its listeners while it runs, and a real analysis of
// picture files (JPEG and PNG) for QR codes, in a background job.
import { IMAGE_CODES_JOB } from '../codec/image-codes-job';
import type { CameraScannerListener, CameraScannerPort, CameraScannerState, JobPort, ScannedCode } from '../ports';

/** The preview size of the stand-in camera, as a phone's back camera gives it. */
const PREVIEW = { width: 1080, height: 1920 } as const;

export interface NodeCameraScanner extends CameraScannerPort {
  /**
   * Holds the codes before the camera: each list is one analysed frame, reported at once
   * while the camera runs; a camera that is off sees nothing.
   */
  show(...frames: ScannedCode[][]): number;
  /** The next start fails with this error, once. */
  failNextStart: { code: string; message: string } | null;
  /** Every start, stop and zoom asked for, in order ("start", "stop", "zoom:0.5"). */
  readonly calls: string[];
  /** The pictures analysed, in order. */
  readonly analysed: string[];
  readonly current: CameraScannerState;
}

function codesOf(value: unknown): ScannedCode[] {
  const codes = (value as { codes?: unknown } | null)?.codes;
  if (!Array.isArray(codes)) return [];
  return codes.flatMap((code: { text?: unknown; format?: unknown }) =>
    typeof code.text === 'string'
      ? [{ text: code.text, format: typeof code.format === 'string' ? code.format : '' }]
      : [],
  );
}

/** `jobs` runs the picture analysis (the platform's own job port). */
export function createNodeCameraScanner(jobs: () => JobPort): NodeCameraScanner {
  const listeners = new Set<CameraScannerListener>();
  const state: CameraScannerState = {
    initialized: false,
    running: false,
    previewWidth: 0,
    previewHeight: 0,
    zoomScale: 0,
    torch: 'unavailable',
    cameras: 2,
    error: null,
  };
  const snapshot = (): CameraScannerState => ({ ...state, error: state.error === null ? null : { ...state.error } });
  const tell = () => {
    const copy = snapshot();
    for (const listener of [...listeners]) listener.onState(copy);
  };
  const scanner: NodeCameraScanner = {
    failNextStart: null,
    calls: [],
    analysed: [],
    get current() {
      return snapshot();
    },
    async start() {
      scanner.calls.push('start');
      const failure = scanner.failNextStart;
      if (failure !== null) {
        scanner.failNextStart = null;
        state.error = failure;
        tell();
        throw new Error(`${failure.code}: ${failure.message}`);
      }
      if (!state.running) {
        state.initialized = true;
        state.running = true;
        state.error = null;
        state.previewWidth = PREVIEW.width;
        state.previewHeight = PREVIEW.height;
        tell();
      }
      return snapshot();
    },
    async stop() {
      scanner.calls.push('stop');
      if (state.running) {
        state.running = false;
        tell();
      }
      return snapshot();
    },
    async setZoomScale(zoom) {
      scanner.calls.push(`zoom:${zoom}`);
      state.zoomScale = Math.min(1, Math.max(0, zoom));
      tell();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async analyzeImage(path) {
      scanner.analysed.push(path);
      const outcome = await jobs().run(IMAGE_CODES_JOB, { path });
      return outcome.ok ? codesOf(outcome.value) : [];
    },
    show(...frames) {
      if (!state.running) return 0;
      for (const codes of frames)
        for (const listener of [...listeners]) listener.onDetect(codes.map((c) => ({ ...c })));
      return frames.length;
    },
  };
  return scanner;
}
