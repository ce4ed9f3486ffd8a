import type { LocationService } from './mapTypes';

/** For tests: a device whose member refuses to share the position. */
export const refusedLocation: LocationService = {
  isServiceEnabled: async () => true,
  requestService: async () => false,
  checkPermission: async () => 'denied',
  requestPermission: async () => 'denied',
  getCurrentPosition: async () => ({}),
};
