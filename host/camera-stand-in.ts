// The phone's back camera and gallery picker as the stand-in host drives them for a person at
// `npm start`: the host page's camera panel shows a code to the camera (any text, or a fresh
// sign-in code of the account service), and a gallery pick the tests did not script takes the
// next of a few code pictures the host keeps beside the phone's folders.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import * as path from 'node:path';
import QRCode from 'qrcode';
import type { NodePlatform } from '../src/platform/node/index';
import type { BuildSettings } from '../src/platform/ports';
import { signInCode } from '../sim/cloud/sign-in-codes';

export const CAMERA_PATH = '/camera/';
/** The largest text the camera panel takes. */
const MAX_TEXT_BYTES = 4096;

/** A fresh sign-in code of the build's account service; "" when the build names none. */
export function hostSignInCode(settings: BuildSettings): string {
  const host = settings.environments['release']?.accountServiceHost ?? '';
  return host === '' ? '' : signInCode(undefined, host);
}

/** Writes the gallery's code pictures and makes unscripted picks take them in turn. */
export async function seedGalleryCodes(node: NodePlatform, dataDir: string, settings: BuildSettings): Promise<void> {
  const folder = path.join(dataDir, 'gallery-codes');
  mkdirSync(folder, { recursive: true });
  const codes: [string, string][] = [
    ['sign-in.png', hostSignInCode(settings)],
    ['suggestion.png', 'kqsuggestion_stand_in_phone'],
    ['other.png', 'not a code of this app'],
  ];
  const files: string[] = [];
  for (const [name, text] of codes) {
    if (text === '') continue;
    const file = path.join(folder, name);
    writeFileSync(file, await QRCode.toBuffer(text, { scale: 8, margin: 4 }));
    files.push(file);
  }
  let next = 0;
  node.galleryPicker.fallback = async () => {
    if (files.length === 0) return null;
    const file = files[next % files.length]!;
    next += 1;
    return file;
  };
}

function readBody(request: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    request.on('data', (part: Buffer) => {
      size += part.length;
      if (size > MAX_TEXT_BYTES) {
        resolve(null);
        request.destroy();
        return;
      }
      parts.push(part);
    });
    request.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    request.on('error', () => resolve(null));
  });
}

/**
 * POST /camera/show (the text to show) and POST /camera/show-sign-in; only from the host's
 * own pages. Answers how many frames the camera saw: 0 while it is off.
 */
export async function handleCamera(
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
  node: NodePlatform,
  settings: BuildSettings,
  origins: ReadonlySet<string>,
): Promise<boolean> {
  if (!pathname.startsWith(CAMERA_PATH)) return false;
  const origin = request.headers.origin;
  if (request.method !== 'POST' || origin === undefined || !origins.has(origin)) {
    response.writeHead(403).end();
    return true;
  }
  let text: string | null;
  if (pathname === `${CAMERA_PATH}show`) text = await readBody(request);
  else if (pathname === `${CAMERA_PATH}show-sign-in`) text = hostSignInCode(settings);
  else text = null;
  if (text === null || text === '') {
    response.writeHead(400).end();
    return true;
  }
  const seen = node.cameraScanner.show([{ text, format: 'qrCode' }]);
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ seen }));
  return true;
}
