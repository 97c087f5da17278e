// Errors nothing else caught: logged under the crash id, and the module keeps running.
import { CRASH_LOG_ID } from '../../core/logs/log-ids';
import { KQLogger } from '../../core/logs/logger';
import { errorNameAndMessage } from '../../platform/error-text';
import { MainNavigatorObserver } from './main-navigator-observer';

export { CRASH_LOG_ID };

/** An error thrown while the interface was built or drawn. */
export function logBuildError(error: unknown): void {
  const route = MainNavigatorObserver.shareInstance().currentRouteName;
  let line: string;
  try {
    line = `Widget build 崩溃:当前页面${route}:Caught error: ${errorNameAndMessage(error)}`;
  } catch {
    line = `Widget build 崩溃:当前页面${route}:有崩溃但日志解析异常`;
  }
  console.error(line);
  KQLogger.moduleLog(CRASH_LOG_ID, line);
}

/** An asynchronous error that reached the top. */
export function logAsyncError(error: unknown, stack?: string): void {
  let line: string;
  try {
    const trace = stack ?? (error instanceof Error ? (error.stack ?? '') : '');
    line = `异步 崩溃:Caught error: ${errorNameAndMessage(error)} \n  Stack trace: ${trace}`;
  } catch {
    line = '异步 崩溃:有崩溃但日志解析异常';
  }
  console.error(line);
  KQLogger.moduleLog(CRASH_LOG_ID, line);
}
