import type { Map as LeafletMap } from 'leaflet';
import { onAppStateReset } from './appState';

export interface CameraPosition {
  target: { lat: number; lng: number };
  zoom: number;
  bearing: number;
  tilt: number;
}

/** App-wide state shared by screens without passing it along; one object per process. */
export class AppStateCommon {
  private static instance: AppStateCommon | undefined;

  cameraPosition!: CameraPosition | null;
  mapController!: LeafletMap | null;
  showViolence!: boolean;
  showCarTheft!: boolean;
  showSuspicious!: boolean;
  showBurglary!: boolean;
  showAnythingElse!: boolean;

  constructor() {
    if (AppStateCommon.instance) return AppStateCommon.instance;
    AppStateCommon.instance = this;
    this.reset();
  }

  /** The state of a fresh start: no map yet, every alert kind shown. */
  reset(): void {
    this.cameraPosition = null;
    this.mapController = null;
    this.showViolence = true;
    this.showCarTheft = true;
    this.showSuspicious = true;
    this.showBurglary = true;
    this.showAnythingElse = true;
  }
}

export const appState = new AppStateCommon();
onAppStateReset(() => appState.reset());
