import { Geolocation } from '@capacitor/geolocation';
import type { LocationPermission, LocationService } from '../types';

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 20_000, maximumAge: 60_000 };

const asPermission = (state: string): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt';

/** The plugin throws from its permission calls while the device's location service is off. */
export const nativeLocation = {
  async serviceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  async requestService() {
    // Reading the position is what makes Android offer its "turn on location" dialog.
    try {
      await Geolocation.getCurrentPosition(POSITION_OPTIONS);
      return true;
    } catch {
      return this.serviceEnabled();
    }
  },
  async permissionStatus() {
    return asPermission((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    return asPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  },
  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
} satisfies LocationService;
