import { Capacitor } from '@capacitor/core';
import { createGeolocation, type GeolocationService } from '../platform/geolocation';

/** The device position helper: the last position read and one operation to read it. */
export class Location1 {
  latitude: number | undefined;
  longitude: number | undefined;

  constructor(
    readonly location: GeolocationService = createGeolocation(),
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  /**
   * True when a position was read into latitude and longitude. Without the permission it asks
   * for it; on iOS that call yields false and the next call reads.
   */
  async getLocation(): Promise<boolean> {
    const permission = await this.location.checkPermission();
    if (permission === 'denied' || permission === 'deniedForever') {
      console.log('Location permission not granted, asking');
      const answer = await this.location.requestPermission();
      if (this.platform() === 'ios') return false;
      if (answer !== 'granted' && answer !== 'grantedLimited') return false;
      console.log('Location permission granted');
    }
    const position = await this.location.getCurrentPosition();
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    console.log(`Location read: ${position.latitude},${position.longitude}`);
    return true;
  }
}
