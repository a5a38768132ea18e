import type { LocationPermission, LocationService } from '../types';

/** A device whose position and answers a test sets; counts what the screen asked for. */
export class FakeLocation implements LocationService {
  enabled = true;
  /** Whether asking turns the service on. */
  turnsOn = false;
  status: LocationPermission = 'granted';
  /** What a permission request answers. */
  answer: LocationPermission = 'granted';
  position: { latitude: number; longitude: number } | Error = { latitude: 33.3128, longitude: 44.3615 };
  serviceRequests = 0;
  permissionRequests = 0;
  #pending: Array<() => void> = [];
  /** While set, position reads wait for release(). */
  hold = false;

  async serviceEnabled() {
    return this.enabled;
  }
  async requestService() {
    this.serviceRequests += 1;
    if (this.turnsOn) this.enabled = true;
    return this.enabled;
  }
  async permissionStatus() {
    return this.status;
  }
  async requestPermission() {
    this.permissionRequests += 1;
    this.status = this.answer;
    return this.answer;
  }
  async currentPosition() {
    if (this.hold) await new Promise<void>((resolve) => this.#pending.push(resolve));
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
  /** Lets held position reads answer. */
  release(): void {
    this.hold = false;
    for (const resolve of this.#pending.splice(0)) resolve();
  }
}
