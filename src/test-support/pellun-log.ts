// The stand-in tunnel library's log, read as its own record of what it did: each line is
// "<date> <time> <I|E> [<connection>] <text>", the connection's number left out of lines
// that belong to none. A test waits on this record where what it checks happens on the
// library's threads.
import * as fs from 'node:fs';

export interface PellunLogLine {
  /** The connection the line is about, or null. */
  connection: number | null;
  text: string;
}

const LINE = /^\S+ \S+ [IE] (?:\[(\d+)\] )?(.*)$/;

export function readPellunLog(file: string): PellunLogLine[] {
  if (!fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .flatMap((line) => {
      const match = LINE.exec(line);
      if (match === null) return [];
      return [{ connection: match[1] === undefined ? null : Number(match[1]), text: match[2] }];
    });
}

/** The lines of one connection, in order. */
export function connectionLines(file: string, connection: number): string[] {
  return readPellunLog(file)
    .filter((line) => line.connection === connection)
    .map((line) => line.text);
}

/** The number of the latest connection made for the device id, or null when none was. */
export function latestConnection(file: string, did: string): number | null {
  const made = readPellunLog(file).filter(
    (line) => line.connection !== null && line.text.startsWith('connect ') && line.text.includes(`"did":"${did}"`),
  );
  return made.at(-1)?.connection ?? null;
}

/** The states the library reported for the connection, in order. */
export function statesSent(lines: string[]): number[] {
  return lines.flatMap((text) => {
    const match = /^state (-?\d+)$/.exec(text);
    return match === null ? [] : [Number(match[1])];
  });
}

/** How many lines of the connection contain `part`. */
export function countLines(lines: string[], part: string): number {
  return lines.filter((text) => text.includes(part)).length;
}

/**
 * Whether the connection was closed with none of its threads left running: from then on
 * the library can call none of its callbacks again.
 */
export function closedCleanly(lines: string[]): boolean {
  return lines.includes('disconnected');
}
