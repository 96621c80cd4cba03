import type { Map as LeafletMap } from 'leaflet';

export interface CameraPosition {
  target: { lat: number; lng: number };
  zoom: number;
  bearing: number;
  tilt: number;
}

/** App-wide state shared by screens without passing it along; one object per process. */
export class AppStateCommon {
  private static instance: AppStateCommon | undefined;

  cameraPosition: CameraPosition | null = null;
  mapController: LeafletMap | null = null;
  showViolence = true;
  showCarTheft = true;
  showSuspicious = true;
  showBurglary = true;
  showAnythingElse = true;

  constructor() {
    if (AppStateCommon.instance) return AppStateCommon.instance;
    AppStateCommon.instance = this;
  }
}

export const appState = new AppStateCommon();
