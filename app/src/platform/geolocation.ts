import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

// The device-position layer. Native platforms use the plugin as it is; in a browser the plugin
// cannot request the permission, so the request is a position read, which makes the browser ask.

export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<Position>;
}

function fromStates(location: PermissionState, coarse: PermissionState): LocationPermission {
  if (location === 'granted') return 'granted';
  if (coarse === 'granted') return 'grantedLimited';
  // "denied" means the system will not ask again; the prompt states can still ask.
  return location === 'denied' ? 'deniedForever' : 'denied';
}

async function read(): Promise<Position> {
  const { coords } = await Geolocation.getCurrentPosition();
  return { latitude: coords.latitude, longitude: coords.longitude };
}

const PERMISSION_DENIED = 1;

export const nativeGeolocation: GeolocationService = {
  async checkPermission() {
    const p = await Geolocation.checkPermissions();
    return fromStates(p.location, p.coarseLocation);
  },
  async requestPermission() {
    const p = await Geolocation.requestPermissions();
    return fromStates(p.location, p.coarseLocation);
  },
  getCurrentPosition: read,
};

export const webGeolocation: GeolocationService = {
  async checkPermission() {
    if (typeof navigator === 'undefined' || !navigator.permissions) return 'denied';
    try {
      const { state } = await navigator.permissions.query({ name: 'geolocation' });
      return fromStates(state, state);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      await read();
      return 'granted';
    } catch (error) {
      if ((error as { code?: unknown }).code === PERMISSION_DENIED) return 'deniedForever';
      throw error;
    }
  },
  getCurrentPosition: read,
};

export function createGeolocation(): GeolocationService {
  return Capacitor.isNativePlatform() ? nativeGeolocation : webGeolocation;
}
