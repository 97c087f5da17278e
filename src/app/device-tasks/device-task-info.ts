// The device's task list ("taskcenter/get_taskinfo"), the one sender of it: the progress of a
// copy or move the files feature follows, and the task centre's list of the device's file tasks.
// Each caller gives its own body (the selector, the page), tag and record of the reply, and keeps
// its own handling of the answer.
import { TaskActions } from '../../network/device-actions/task-actions';
import { actionSend, type KQShapedSend } from '../../network/request-shape';

export const KQDeviceTaskInfo: { readonly loadTaskInfo: KQShapedSend; readonly pollTagOf: (taskId: string) => string } =
  {
    loadTaskInfo: actionSend(TaskActions.get_taskinfo),
    /** The tag of the polls of one task, so that cancelling them leaves every other request alone. */
    pollTagOf: (taskId) => `${TaskActions.get_taskinfo}#${taskId}`,
  };
