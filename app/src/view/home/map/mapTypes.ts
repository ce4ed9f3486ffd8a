// The map layer's contract: what the map screen asks of the platform's map view
// and of the location service. Both platforms' layers implement it; nothing here
// depends on React.
import type { ImageSourcePropType } from 'react-native';

/** A map position in degrees; made through `mapPosition`, which keeps it in range. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/** A camera move: fit bounds with a margin in logical pixels, or centre on a position at a zoom. */
export type CameraUpdate =
  | { readonly type: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly type: 'position'; readonly target: LatLng; readonly zoom: number };

/** What the map view hands on every camera move. */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
}

/** Handed over once, when the map view has been created. */
export interface MapController {
  /** Moves the camera without animation; resolves once the move has been made. */
  moveCamera(update: CameraUpdate): Promise<void>;
  showMarkerInfoWindow(markerId: string): Promise<void>;
  /** A south-west latitude of exactly -90 means the map view has no size yet. */
  getVisibleRegion(): Promise<LatLngBounds>;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly icon: ImageSourcePropType;
  /** Fraction of the icon that sits on the position. */
  readonly anchor: Point;
  readonly infoWindow: {
    /** No title: the venue has none; its marker and label go by `UNTITLED_VENUE_NAME`. */
    readonly title?: string;
    readonly anchor: Point;
    readonly onTap: () => void;
  };
}

/** What a venue without a title is called on its marker and label, so it can still be opened. */
export const UNTITLED_VENUE_NAME = 'Locale senza nome';

export interface AppMapViewProps {
  initialCamera: CameraPosition;
  markers: readonly MapMarker[];
  /** Draws the member's position (the web layer is handed it, the phones find it themselves). */
  myLocation?: LatLng;
  onMapCreated: (controller: MapController) => void;
  onCameraMove: (position: CameraPosition) => void;
  onCameraIdle: () => void;
}

/** The location service's answer to "may the app read the position?". */
export type LocationPermission = 'denied' | 'deniedForever' | 'granted' | 'grantedLimited';

export interface DevicePosition {
  readonly latitude?: number;
  readonly longitude?: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  /** Asks the member to switch the service on; true when it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<DevicePosition>;
}

/**
 * A position with the latitude clamped to [-90, 90] and the longitude brought into
 * [-180, 180), as the map view's own position type does.
 */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // In range already: left as it is, so no rounding of the arithmetic creeps in.
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}
