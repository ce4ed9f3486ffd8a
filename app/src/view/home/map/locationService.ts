import * as Location from 'expo-location';
import { Platform } from 'react-native';

import type { LocationPermission, LocationService } from './mapTypes';

function permissionOf(response: Location.LocationPermissionResponse): LocationPermission {
  if (response.granted) {
    // Android grants an approximate position when the member unticks "precise".
    return response.android?.accuracy === 'coarse' ? 'grantedLimited' : 'granted';
  }
  return response.canAskAgain ? 'denied' : 'deniedForever';
}

/** The device's location service through expo-location. */
export const deviceLocation: LocationService = {
  isServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async requestService() {
    // Only Android can ask the member to switch the service on; iOS sends them to the settings.
    if (Platform.OS !== 'android') return false;
    try {
      await Location.enableNetworkProviderAsync();
      return await Location.hasServicesEnabledAsync();
    } catch {
      return false;
    }
  },
  checkPermission: async () => permissionOf(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () => permissionOf(await Location.requestForegroundPermissionsAsync()),
  async getCurrentPosition() {
    const { coords } = await Location.getCurrentPositionAsync();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
