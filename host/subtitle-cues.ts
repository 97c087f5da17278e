// The cues of an external subtitle file as the host's player shows them: SubRip (.srt) and
// WebVTT are read by their timing lines, ASS/SSA by the Dialogue lines of their [Events]
// section (the text only: override tags are dropped, so styles and positions are lost).
// The video element takes them back as WebVTT, shifted by the player's subtitle delay.

/** One cue: from and to in milliseconds of the video, and its text (lines joined by "\n"). */
export interface SubtitleCue {
  start: number;
  end: number;
  text: string;
}

/** The tags a WebVTT cue keeps of a SubRip text; any other tag is dropped, its text kept. */
const KEPT_TAGS = new Set(['i', 'b', 'u']);
const ESCAPES: { [character: string]: string } = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** "H:MM:SS,mmm" or "MM:SS.mmm" (hours optional, "," or "." before the fraction) in ms. */
function clockMs(clock: string): number | null {
  const match = /^(?:(\d+):)?(\d{1,2}):(\d{1,2})(?:[.,](\d{1,3}))?$/.exec(clock.trim());
  if (match === null) return null;
  const [, hours, minutes, seconds, fraction] = match;
  const ms = fraction === undefined ? 0 : Number(fraction.padEnd(3, '0'));
  return ((Number(hours ?? 0) * 60 + Number(minutes)) * 60 + Number(seconds)) * 1000 + ms;
}

/** A SubRip or WebVTT cue line as WebVTT cue text: markup escaped but for <i>, <b> and <u>. */
function markedText(line: string): string {
  return line.replace(/<(\/?)([A-Za-z]+)[^<>]*>|[&<>]/g, (found, close: string | undefined, tag?: string) => {
    if (tag === undefined) return ESCAPES[found];
    const name = tag.toLowerCase();
    return KEPT_TAGS.has(name) ? `<${close ?? ''}${name}>` : '';
  });
}

/** Plain text as WebVTT cue text. */
function plainText(line: string): string {
  return line.replace(/[&<>]/g, (found) => ESCAPES[found]);
}

/** The cues of a SubRip or WebVTT text: each block's timing line and the lines under it. */
function timedCues(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  for (const block of text.split(/\n[ \t]*\n/)) {
    const lines = block.split('\n');
    const at = lines.findIndex((line) => line.includes('-->'));
    if (at < 0) continue;
    const [from, rest] = lines[at].split('-->');
    const start = clockMs(from);
    // A WebVTT timing line may carry cue settings after the end time.
    const end = clockMs(rest.trim().split(/\s+/)[0] ?? '');
    const body = lines
      .slice(at + 1)
      .map((line) => markedText(line.trim()))
      .filter((line) => line !== '');
    if (start === null || end === null || end <= start || body.length === 0) continue;
    cues.push({ start, end, text: body.join('\n') });
  }
  return cues;
}

/** The Dialogue lines of an ASS/SSA script, by the field order its [Events] Format line gives. */
function dialogueCues(text: string): SubtitleCue[] {
  const cues: SubtitleCue[] = [];
  let inEvents = false;
  let fields = ['layer', 'start', 'end', 'style', 'name', 'marginl', 'marginr', 'marginv', 'effect', 'text'];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('[')) {
      inEvents = line.toLowerCase() === '[events]';
      continue;
    }
    if (!inEvents) continue;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1);
    if (key === 'format') {
      fields = value.split(',').map((field) => field.trim().toLowerCase());
      continue;
    }
    if (key !== 'dialogue') continue;
    // The text is the last field and may hold commas of its own.
    const parts = value.split(',');
    const values = [...parts.slice(0, fields.length - 1), parts.slice(fields.length - 1).join(',')];
    const field = (name: string) => values[fields.indexOf(name)] ?? '';
    const start = clockMs(field('start'));
    const end = clockMs(field('end'));
    const body = field('text')
      .replace(/\{[^}]*\}/g, '')
      .replace(/\\h/g, ' ')
      .split(/\\[Nn]/)
      .map((each) => plainText(each.trim()))
      .filter((each) => each !== '');
    if (start === null || end === null || end <= start || body.length === 0) continue;
    cues.push({ start, end, text: body.join('\n') });
  }
  return cues.sort((a, b) => a.start - b.start);
}

/** The cues of a subtitle file by its name and text; none for a text that holds none. */
export function subtitleCues(fileName: string, text: string): SubtitleCue[] {
  const normal = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n');
  return /\.(ass|ssa)$/i.test(fileName) ? dialogueCues(normal) : timedCues(normal);
}

function vttClock(ms: number): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  const hours = Math.floor(ms / 3_600_000);
  const minutes = Math.floor(ms / 60_000) % 60;
  const seconds = Math.floor(ms / 1000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(ms % 1000, 3)}`;
}

/**
 * The cues as a WebVTT file, each shifted by `delayMs` (a positive delay shows them later);
 * a cue shifted before the start begins at 0, one that would end there is left out.
 */
export function webVtt(cues: readonly SubtitleCue[], delayMs: number): string {
  const shifted = cues
    .map((cue) => ({ start: Math.max(0, cue.start + delayMs), end: cue.end + delayMs, text: cue.text }))
    .filter((cue) => cue.end > cue.start);
  const blocks = shifted.map((cue) => `${vttClock(cue.start)} --> ${vttClock(cue.end)}\n${cue.text}`);
  return ['WEBVTT', ...blocks].join('\n\n') + '\n';
}
