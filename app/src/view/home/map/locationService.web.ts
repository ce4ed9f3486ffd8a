/*
 * Answers the map's location questions through the browser: the Permissions API gives the current
 * state without a prompt, while reading a position makes the browser ask if it needs to.
 */
import type { DevicePosition, LocationPermission, LocationService } from './mapTypes';

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject));
}

/** The browser's geolocation; the browser's own prompt is the permission question. */
export const deviceLocation: LocationService = {
  isServiceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  // A browser has no switch of its own to offer.
  requestService: async () => false,
  async checkPermission(): Promise<LocationPermission> {
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      if (state === 'granted') return 'granted';
      // The remaining state is 'prompt', reported as 'denied' because asking can still succeed.
      return state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Also reached when the browser lacks the Permissions API.
      return 'denied';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      // Code 1 is PERMISSION_DENIED; a timeout or an unavailable position leaves room for another
      // try.
      return (error as GeolocationPositionError).code === 1 ? 'deniedForever' : 'denied';
    }
  },
  async getCurrentPosition(): Promise<DevicePosition> {
    const { coords } = await readPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};
