import { registerJob } from '../../platform/job-registry';
import { platform } from '../../platform/platform';
import type { CopyableMap } from '../../platform/ports';
import { textOf } from '../../platform/value-text';

/** The background job that appends one line to a module log file. */
export const LOG_APPEND_JOB = 'core.logAppend';

/**
 * Runs in a worker. The stamp (`time`) is the one taken when the line was logged: under a
 * burst the appends lag behind the calls, their lines' times do not.
 */
export async function appendLogLine(params: CopyableMap): Promise<CopyableMap> {
  const filePath = textOf(params['filePath']);
  if (filePath === '') return {};
  const line = `${textOf(params['time'])} [${textOf(params['module'])}] ${textOf(params['data'])}`;
  console.log(`[KQLog] ${line}`);
  await platform().files.appendText(filePath, `${line}\n`);
  return {};
}

registerJob(LOG_APPEND_JOB, appendLogLine);
