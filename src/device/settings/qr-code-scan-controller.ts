// The scan page's rules: what a scanned text is (a feedback code with its key, a sign-in
// code of the account service, or neither), how a text appears in the log, and the page's
// controller with its one state value.
import { KQEnvironment } from '../../core/cloud-environment';
import { KQLogger } from '../../core/logs/logger';
import { SCAN_LOG_ID } from '../../core/logs/log-ids';

export const PROBLEM_PREFIX = 'kqproblem_';
export const SUGGESTION_PREFIX = 'kqsuggestion_';

export type KQScanCode =
  { kind: 'feedback'; key: string } | { kind: 'signIn' } | { kind: 'unrecognised'; mentionsAccountService: boolean };

/**
 * What a scanned text is. A feedback code carries its key in its second and third
 * "_"-separated pieces; one of fewer pieces is unrecognised. A sign-in code is an https
 * address whose host is exactly the account service's: a text that merely contains that
 * name (a look-alike host, a path, a query) would take the user to the host's sign-in
 * approval for someone else's code.
 */
export function classifyScanCode(text: string, accountServiceHost = KQEnvironment.accountServiceHost): KQScanCode {
  if (text.startsWith(PROBLEM_PREFIX) || text.startsWith(SUGGESTION_PREFIX)) {
    const pieces = text.split('_');
    if (pieces.length >= 3) return { kind: 'feedback', key: `${pieces[1]}_${pieces[2]}` };
    return { kind: 'unrecognised', mentionsAccountService: false };
  }
  const host = accountServiceHost.toLowerCase();
  if (host !== '' && URL.canParse(text)) {
    const url = new URL(text);
    if (url.protocol === 'https:' && url.username === '' && url.password === '' && url.hostname === host)
      return { kind: 'signIn' };
  }
  return { kind: 'unrecognised', mentionsAccountService: host !== '' && text.toLowerCase().includes(host) };
}

/** The text itself when at most `maxLen` characters, else its start and its length; "null" for none. */
export function _previewPayload(text: string | null | undefined, maxLen = 80): string {
  if (text === null || text === undefined) return 'null';
  return text.length <= maxLen ? text : `${text.slice(0, maxLen)}...(len=${text.length})`;
}

/**
 * How a scanned text goes into the log, which feedback uploads: a sign-in code (and any
 * text naming the account service) by its kind and length only, since it carries the ticket
 * that approves a sign-in; any other by its preview.
 */
export function scanCodeLogText(text: string | null | undefined, maxLen = 80): string {
  if (text === null || text === undefined) return 'null';
  const code = classifyScanCode(text);
  if (code.kind === 'signIn') return `[signIn len=${text.length}]`;
  if (code.kind === 'unrecognised' && code.mentionsAccountService) return `[accountServiceText len=${text.length}]`;
  return _previewPayload(text, maxLen);
}

export class KQConnectDeviceQRCodeScanState {
  /** True while a detected code is being handled; further detections are ignored. */
  isHandling = false;
}

export class KQConnectDeviceQRCodeScancontroller {
  readonly state = new KQConnectDeviceQRCodeScanState();
}

export interface KQScanLogCounters {
  mounted: boolean;
  isHandling: boolean;
  haveDialog: boolean;
  detectCount: number;
  validCount: number;
}

/** One diagnostic line: "[扫一扫] <event>" with the counters, and " | <detail>". */
export function scanLogLine(event: string, counters: KQScanLogCounters, detail?: string): string {
  const base =
    `[扫一扫] ${event} mounted=${counters.mounted} isHandling=${counters.isHandling}` +
    ` haveDialog=${counters.haveDialog} onDetect#=${counters.detectCount} valid#=${counters.validCount}`;
  return detail === undefined || detail === '' ? base : `${base} | ${detail}`;
}

export function writeScanLog(line: string): void {
  KQLogger.moduleLog(SCAN_LOG_ID, line);
}
