// Texts from the device (file names, details, device and user names) are drawn as they are
// read, never as their invisible direction controls would reorder them: an override at the
// start of a program's name can show it ending in a picture's extension. The embedding,
// override and isolate controls are left out of what is drawn (the text itself, paths and
// requests keep them), and each text view isolates its text from what stands around it.

const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text as drawn: without the explicit direction controls. */
export function bidiSafeText(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/** The style that keeps a drawn text's direction from reaching the texts beside it. */
export const BIDI_ISOLATE = { unicodeBidi: 'isolate' } as const;
