import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { textOf } from '../../platform/value-text';
import { formatLogTime } from './log-time';

/** The background job that appends one line to a module log file. */
export const LOG_APPEND_JOB = 'core.logAppend';

/**
 * Runs in a worker. The stamp is taken here, when the line is written, not when it was
 * logged: under a burst the lines lag behind the calls and so do their times.
 */
export async function appendLogLine(params: CopyableMap): Promise<CopyableMap> {
  const filePath = textOf(params['filePath']);
  if (filePath === '') return {};
  const line = `${formatLogTime(new Date())} [${textOf(params['module'])}] ${textOf(params['data'])}`;
  console.log(`[KQLog] ${line}`);
  await platform().files.appendText(filePath, `${line}\n`);
  return {};
}

registerJob(LOG_APPEND_JOB, appendLogLine);
