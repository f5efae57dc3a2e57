/*
 * Checks the pure rules behind the device page: which entries the action sheet offers, and what
 * the status bar and its explanation say. Both tables run through all four combinations of their
 * two flags.
 */
import { detailActions, statusBarText, statusInfoText } from './device-detail-rules';

describe('device detail rules', () => {
  it.each([
    {
      isOwner: true,
      hasHistory: true,
      pages: ['ScheduleListPage', 'DeviceSettingsPage', 'DeviceSharingPage', 'DeviceHistoryPage'],
    },
    { isOwner: true, hasHistory: false, pages: ['ScheduleListPage', 'DeviceSettingsPage', 'DeviceSharingPage'] },
    { isOwner: false, hasHistory: true, pages: ['ScheduleListPage', 'DeviceSettingsPage', 'DeviceHistoryPage'] },
    { isOwner: false, hasHistory: false, pages: ['ScheduleListPage', 'DeviceSettingsPage'] },
  ])('owner $isOwner, history $hasHistory: $pages', ({ isOwner, hasHistory, pages }) => {
    // Compares the whole list, so the order of the entries counts as well as their presence.
    expect(detailActions({ isOwner, hasHistory }).map((a) => a.page)).toEqual(pages);
  });

  // The last row has both conditions at once and shows that updating wins. Note the different
  // results for an available device: an empty string for the bar, undefined for the explanation.
  it.each([
    { isConnected: true, isUpdating: false, bar: '', info: undefined },
    { isConnected: false, isUpdating: false, bar: 'DEVICE_DETAIL.OFFLINE', info: 'DEVICE_DETAIL.OFFLINE_MSG' },
    { isConnected: true, isUpdating: true, bar: 'DEVICE_DETAIL.UPDATING', info: 'DEVICE_DETAIL.UPDATING_MSG' },
    { isConnected: false, isUpdating: true, bar: 'DEVICE_DETAIL.UPDATING', info: 'DEVICE_DETAIL.UPDATING_MSG' },
  ])('connected $isConnected, updating $isUpdating: bar "$bar"', (state) => {
    expect(statusBarText(state)).toBe(state.bar);
    expect(statusInfoText(state)).toBe(state.info);
  });
});
