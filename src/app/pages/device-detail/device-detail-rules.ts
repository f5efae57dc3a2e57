/** What the action sheet and the status bar depend on. */
export interface DetailState {
  isConnected: boolean;
  isUpdating: boolean;
}

/** One entry of the action sheet: its text key, the handler name it reports and the page it pushes. */
export interface DetailAction {
  text: string;
  method: string;
  page: string;
}

/** The sheet's entries, in order; an offline or updating device offers them all the same. */
export function detailActions(options: { isOwner: boolean; hasHistory: boolean }): DetailAction[] {
  const actions: DetailAction[] = [
    { text: 'DEVICE_DETAIL.SCHEDULES', method: 'openSchedules', page: 'ScheduleListPage' },
    { text: 'DEVICE_DETAIL.SETTINGS', method: 'openSettings', page: 'DeviceSettingsPage' },
  ];
  if (options.isOwner) actions.push({ text: 'DEVICE_DETAIL.SHARE', method: 'openSharing', page: 'DeviceSharingPage' });
  if (options.hasHistory)
    actions.push({ text: 'DEVICE_DETAIL.HISTORY', method: 'openHistory', page: 'DeviceHistoryPage' });
  return actions;
}

/** The status bar's text key: updating wins over offline; none while connected. */
export function statusBarText(state: DetailState): string {
  if (state.isUpdating) return 'DEVICE_DETAIL.UPDATING';
  return state.isConnected ? '' : 'DEVICE_DETAIL.OFFLINE';
}

/** The explanation a tap on the status bar shows, or none for an available device. */
export function statusInfoText(state: DetailState): string | undefined {
  if (state.isUpdating) return 'DEVICE_DETAIL.UPDATING_MSG';
  return state.isConnected ? undefined : 'DEVICE_DETAIL.OFFLINE_MSG';
}
