import type { LocationPermission, LocationService } from '../types';

const POSITION_OPTIONS: PositionOptions = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 60_000 };

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS),
  );
}

/** The browser's Geolocation API. A browser has no switch for the service itself: it is on wherever the API is. */
export const webLocation = {
  async serviceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async requestService() {
    return this.serviceEnabled();
  },
  async permissionStatus(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state;
    } catch {
      // Browsers without the Permissions API ask when the position is read.
      return 'prompt';
    }
  },
  async requestPermission(): Promise<LocationPermission> {
    try {
      await readPosition();
      return 'granted';
    } catch (error) {
      // Only PERMISSION_DENIED is a refusal; a timeout or a missing fix is not.
      return (error as GeolocationPositionError).code === 1 ? 'denied' : 'granted';
    }
  },
  async currentPosition() {
    const { coords } = await readPosition();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
