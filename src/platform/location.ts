// Device location: services switch, permission, one current position.

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'undetermined';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface LocationPort {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One position at the best accuracy, no time limit; null when the device gives none. */
  getCurrentPosition(): Promise<Position | null>;
}
