/** The device's task centre: its task list, control and history. */
export const TaskActions = {
  get_taskinfo: 'cgi-bin/luci/taskcenter/get_taskinfo',
  ctrl_task: 'cgi-bin/luci/taskcenter/ctrl_task',
  delete_history: 'cgi-bin/luci/taskcenter/delete_history',
  delete_task: 'cgi-bin/luci/taskcenter/delete_task',
  get_task_status: 'cgi-bin/luci/taskcenter/get_task_status',
} as const;
