// The stand-in for the phone's motion sensor and its turning screen. The module listens on
// the accelerometer channel ("listen", "cancel"); while it listens, the host hands it the
// reading of how the phone is held as a list of three reals (x, y, z in m/s²), every
// `sampleMs` and at once when the hold changes. The screen turns as a phone's system turns
// it: to landscape when the app allows only landscape, or when the phone is held sideways,
// landscape is allowed and the rotation lock is off; back to portrait when the phone is
// held upright and portrait is allowed (or portrait is all the app allows). Lying flat
// turns nothing. The host page hears each turn over an event stream and turns its phone.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Copyable, CopyableMap, ScreenOrientation } from '../src/platform/ports';

export const ACCELEROMETER_CHANNEL = 'com.kq.sensors/accelerometer';
/** The host page's hold buttons and rotation lock switch (POST {"hold"} or {"rotationLocked"}). */
export const PHONE_MOTION_PATH = '/phone/motion';
/** The host page's event stream of the screen's orientation ({"landscape"}). */
export const PHONE_SCREEN_PATH = '/phone/screen';

export type PhoneHold = 'upright' | 'sideways' | 'flat';

/** What the accelerometer reads for each hold: gravity along the axis that points down. */
export const HOLD_READINGS: { readonly [hold in PhoneHold]: readonly [number, number, number] } = {
  upright: [0.2, 9.6, 1.2],
  sideways: [9.6, 0.2, 1.2],
  flat: [0.1, 0.3, 9.7],
};

const SAMPLE_MS = 200;
const HOLDS = new Set<string>(Object.keys(HOLD_READINGS));

const isPortrait = (orientation: ScreenOrientation) => orientation === 'portraitUp' || orientation === 'portraitDown';

export class HostPhoneMotion {
  /** The module listens to the readings. */
  listening = false;
  /** How the phone is held. */
  hold: PhoneHold = 'upright';
  /** The screen shows the app in landscape. */
  landscape = false;
  /** Every reading handed to the module, oldest first. */
  readonly sent: (readonly [number, number, number])[] = [];
  private allowed: readonly ScreenOrientation[] = ['portraitUp'];
  private sampler: ReturnType<typeof setInterval> | null = null;
  private readonly pages = new Set<ServerResponse>();

  constructor(
    private readonly options: {
      toModule: (reading: Copyable) => Promise<Copyable>;
      /** The phone's rotation lock switch. */
      rotationLock: { get(): boolean; set(on: boolean): void };
      /** The origins of the host's own pages: only they may turn the phone. */
      pageOrigins: () => readonly string[];
      /** How often a listening module gets a reading; 0: only when the hold changes. */
      sampleMs?: number;
    },
  ) {}

  /** The accelerometer channel's methods. */
  readonly methods: { [method: string]: (message: CopyableMap) => Copyable } = {
    listen: () => {
      this.listening = true;
      const every = this.options.sampleMs ?? SAMPLE_MS;
      if (this.sampler === null && every > 0) {
        this.sampler = setInterval(() => void this.read(), every);
        this.sampler.unref?.();
      }
      return { result: 1 };
    },
    cancel: () => {
      this.stopSampling();
      return { result: 1 };
    },
  };

  /** The phone is held as `hold`: the module reads it at once, and the screen turns. */
  async holdPhone(hold: PhoneHold): Promise<void> {
    this.hold = hold;
    this.turn();
    await this.read();
  }

  /** The rotation lock switched on or off; the screen follows the phone again when it is off. */
  setRotationLocked(on: boolean): void {
    this.options.rotationLock.set(on);
    this.turn();
  }

  /** The orientations the app allows now. */
  allowOrientations(allowed: readonly ScreenOrientation[]): void {
    this.allowed = [...allowed];
    this.turn();
  }

  private async read(): Promise<void> {
    if (!this.listening) return;
    const reading = HOLD_READINGS[this.hold];
    this.sent.push(reading);
    await this.options.toModule([...reading]).catch(() => null);
  }

  private turn(): void {
    const portrait = this.allowed.some(isPortrait);
    const landscape = this.allowed.some((orientation) => !isPortrait(orientation));
    let next = this.landscape;
    if (!portrait) next = true;
    else if (!landscape) next = false;
    else if (!this.options.rotationLock.get() && this.hold !== 'flat') next = this.hold === 'sideways';
    if (next === this.landscape) return;
    this.landscape = next;
    for (const page of this.pages) page.write(`data: ${JSON.stringify({ landscape: next })}\n\n`);
  }

  private stopSampling(): void {
    this.listening = false;
    if (this.sampler !== null) clearInterval(this.sampler);
    this.sampler = null;
  }

  /** Serves the host page's addresses of the phone's turning; false for any other address. */
  async handle(request: IncomingMessage, response: ServerResponse, pathname: string): Promise<boolean> {
    if (pathname === PHONE_SCREEN_PATH && request.method === 'GET') {
      response.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
      });
      response.write(`data: ${JSON.stringify({ landscape: this.landscape })}\n\n`);
      this.pages.add(response);
      request.on('close', () => this.pages.delete(response));
      return true;
    }
    if (pathname !== PHONE_MOTION_PATH || request.method !== 'POST') return false;
    const origin = request.headers.origin;
    if (origin === undefined || !this.options.pageOrigins().includes(origin)) {
      request.resume();
      response.writeHead(403).end();
      return true;
    }
    let size = 0;
    const chunks: Buffer[] = [];
    for await (const chunk of request as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > 1024) {
        response.writeHead(413).end();
        return true;
      }
      chunks.push(chunk);
    }
    let body: { hold?: unknown; rotationLocked?: unknown } | null;
    try {
      body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as typeof body;
    } catch {
      body = null;
    }
    if (typeof body?.hold === 'string' && HOLDS.has(body.hold)) await this.holdPhone(body.hold as PhoneHold);
    else if (typeof body?.rotationLocked === 'boolean') this.setRotationLocked(body.rotationLocked);
    else {
      response.writeHead(400).end();
      return true;
    }
    response.writeHead(204).end();
    return true;
  }

  dispose(): void {
    this.stopSampling();
    for (const page of this.pages) page.end();
    this.pages.clear();
  }
}

/** The host page's phone: it turns the module's frame to the screen's orientation. */
export function phoneMotionScript(screen: { width: number; height: number }): string {
  return `(() => {
  const frame = document.getElementById('module');
  function post(body) {
    void fetch(${JSON.stringify(PHONE_MOTION_PATH)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).catch(() => {});
  }
  for (const button of document.querySelectorAll('[data-hold]'))
    button.addEventListener('click', () => post({ hold: button.dataset.hold }));
  const lock = document.getElementById('phone-rotation-lock');
  lock.addEventListener('change', () => post({ rotationLocked: lock.checked }));
  const turns = new EventSource(${JSON.stringify(PHONE_SCREEN_PATH)});
  turns.onmessage = (event) => {
    const landscape = JSON.parse(event.data).landscape === true;
    const width = landscape ? ${screen.height} : ${screen.width};
    const height = landscape ? ${screen.width} : ${screen.height};
    frame.style.width = width + 'px';
    frame.style.height = height + 'px';
    frame.width = String(width);
    frame.height = String(height);
    frame.dataset.orientation = landscape ? 'landscape' : 'portrait';
  };
})();`;
}
