/*
 * Checks how `deviceLocation` turns expo-location's answers into the app's own, with the native
 * module replaced by mocks. Each case prepares a mock, calls one method of the service and
 * compares the result, for the platform the run reports.
 */
import * as Location from 'expo-location';
import { Platform } from 'react-native';

import { deviceLocation } from './locationService';

// Jest hoists this call above the imports, so `deviceLocation` already binds to these mocks.
jest.mock('expo-location', () => ({
  hasServicesEnabledAsync: jest.fn(async () => true),
  enableNetworkProviderAsync: jest.fn(async () => undefined),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const location = Location as jest.Mocked<typeof Location>;
/**
 * Picks the expected column in the first table: on iOS both rows expect false and 0 calls.
 */
const os = Platform.OS as 'android' | 'ios';

// Clears recorded calls but keeps the factory's implementations; otherwise the call counts would
// add up across cases.
beforeEach(() => jest.clearAllMocks());

describe(`the device's location service on ${os}`, () => {
  // Android can switch the service on from the app; iOS only sends the member to the settings.
  test.each<[string, () => void, { android: boolean; ios: boolean }, { android: number; ios: number }]>([
    ['the member switches it on', () => undefined, { android: true, ios: false }, { android: 1, ios: 0 }],
    [
      'the member declines',
      () => location.enableNetworkProviderAsync.mockRejectedValueOnce(new Error('declined')),
      { android: false, ios: false },
      { android: 1, ios: 0 },
    ],
  ])('asking to switch the service on: %s', async (_case, arrange, answer, asked) => {
    arrange();
    await expect(deviceLocation.requestService()).resolves.toBe(answer[os]);
    expect(location.enableNetworkProviderAsync).toHaveBeenCalledTimes(asked[os]);
  });

  test.each<[string, Partial<Location.LocationPermissionResponse>, string]>([
    ['precise position granted', { granted: true, canAskAgain: true }, 'granted'],
    [
      'approximate position granted (Android)',
      { granted: true, canAskAgain: true, android: { accuracy: 'coarse' } },
      'grantedLimited',
    ],
    ['refused, may ask again', { granted: false, canAskAgain: true }, 'denied'],
    ['refused for good', { granted: false, canAskAgain: false }, 'deniedForever'],
  ])('%s reads as %p', async (_case, response, permission) => {
    // This mock has no default answer: without one, `checkPermission` would read `granted` of
    // undefined and reject.
    location.getForegroundPermissionsAsync.mockResolvedValueOnce(response as Location.LocationPermissionResponse);
    await expect(deviceLocation.checkPermission()).resolves.toBe(permission);
  });
});
