// The map screen's state and rules, apart from React so that every order in which
// the venue answer, the map view, the device position and the camera events can
// arrive is tested directly.
import type { ImageSourcePropType } from 'react-native';

import type { MapPlaceItem, MapPlaceResponse } from '../../../model/places';
import {
  mapPosition,
  type CameraPosition,
  type CameraUpdate,
  type DevicePosition,
  type LatLng,
  type LatLngBounds,
  type LocationService,
  type MapController,
  type MapMarker,
} from './mapTypes';
import { isSuccessAnswer, loadScreenData, recordsOf } from '../../app/loadScreenData';

export const DEFAULT_MAP_CENTRE = mapPosition(43.843014, 10.507994);
export const INITIAL_ZOOM = 13;
export const MEMBER_ZOOM = 14;
/** Margin when the fitting is asked for by an arriving answer, map view or position. */
export const ARRIVAL_MARGIN = 100;
/** Margin when the fitting is asked for by the map's camera-idle event. */
export const IDLE_MARGIN = 50;

/**
 * The most venues the map places. Every venue of the answer is a marker, in the answer's
 * order, but the answer's length is the service's to choose: an answer of thousands of
 * venues would hold the page for seconds while they are placed and make every pan and zoom
 * stutter, so only the first ones are placed. 500 keep placing, panning and zooming fast
 * on a phone's browser.
 */
export const MAX_MAP_MARKERS = 500;

/**
 * How often the camera move is repeated while the map view still reports no size, and
 * the pause between two tries. A map view that never gets a size (a screen left at
 * once, a hidden tab) would otherwise keep the loop turning for ever.
 */
export const MAX_CHECK_TRIES = 50;
export const CHECK_PAUSE_MS = 100;

export interface MapPagePorts {
  readUserKey(): Promise<string | undefined>;
  getAllMapPlaces(): Promise<MapPlaceResponse>;
  location: LocationService;
  loadMarkerIcon(): Promise<ImageSourcePropType>;
  /** Opens the venue panel; the action of a marker's info window. */
  openPlace(place: MapPlaceItem): void;
  showMessage(text: string): void;
  log(line: string): void;
  wait(ms: number): Promise<void>;
}

export class MapPageModel {
  isLoading = true;
  places: MapPlaceItem[] = [];
  placePositions: LatLng[] = [];
  markers = new Map<string, MapMarker>();
  markerPositions: LatLng[] = [];
  isMapLoading = true;
  areMarkersLoaded = false;
  isCameraPositioned = false;
  zoom = INITIAL_ZOOM;
  currentLocation: DevicePosition | undefined;
  userKey: string | undefined;
  searchText = '';

  private controller: MapController | undefined;
  private started = false;
  private closed = false;

  constructor(
    private readonly ports: MapPagePorts,
    /** Redraw; not called once the screen has closed. */
    private readonly onChange: () => void,
  ) {}

  get _controller(): MapController {
    if (this.controller === undefined) throw new Error('the map view has not been created yet');
    return this.controller;
  }

  /**
   * The screen was first inserted. Inserted again (React's development check takes a
   * screen away and puts it back at once), it goes on with the requests already out.
   */
  start(): void {
    this.closed = false;
    if (this.started) return;
    this.started = true;
    void this._determinePosition();
    void this._loadData();
  }

  /** The screen has closed: late answers and events change nothing from now on. */
  close(): void {
    this.closed = true;
  }

  private redraw(): void {
    if (!this.closed) this.onChange();
  }

  _loadData(): Promise<void> {
    return loadScreenData<MapPlaceResponse>({
      what: 'Venues',
      started: () => {
        this.isLoading = true;
        this.redraw();
      },
      request: async () => {
        this.userKey = await this.ports.readUserKey();
        this.redraw();
        return this.ports.getAllMapPlaces();
      },
      isSuccess: isSuccessAnswer,
      isShown: () => !this.closed,
      ended: () => {
        this.isLoading = false;
        this.redraw();
      },
      succeeded: (answer) => {
        this.places = recordsOf(answer, MAX_MAP_MARKERS);
        for (const place of this.places) this.placePositions.push(mapPosition(place.lat ?? 0, place.lng ?? 0));
        if (!this.isMapLoading) {
          void this._loadAllMarkersInMap();
          this._setMapCameraToProperPos(ARRIVAL_MARGIN);
        }
        this.redraw();
      },
      report: (text) => this.ports.showMessage(text),
      log: (line) => this.ports.log(line),
    });
  }

  onMapCreated(controller: MapController): void {
    if (this.closed) return;
    this.controller = controller;
    this.isMapLoading = false;
    if (!this.isLoading) {
      void this._loadAllMarkersInMap();
      this._setMapCameraToProperPos(ARRIVAL_MARGIN);
    }
    this.redraw();
  }

  async _loadAllMarkersInMap(): Promise<void> {
    const icon = await this.ports.loadMarkerIcon();
    if (this.closed) return;
    const count = this.placePositions.length;
    for (let i = 0; i < count; i++) {
      const position = this.placePositions[i]!;
      const place = this.places[i]!;
      this.markerPositions.push(position);
      const id = String(i);
      this.markers.set(id, {
        id,
        position,
        icon,
        anchor: { x: 0.5, y: 0.5 },
        infoWindow: {
          title: place.title || undefined,
          anchor: { x: 0.5, y: 0 },
          onTap: () => this.ports.openPlace(place),
        },
      });
      this._controller.showMarkerInfoWindow(id).catch(() => undefined);
      this.redraw();
      if (i === count - 1) this.areMarkersLoaded = true;
    }
  }

  _setMapCameraToProperPos(margin: number): void {
    if (this.isCameraPositioned || !this.areMarkersLoaded || this.closed) return;
    this.isCameraPositioned = true;
    const location = this.currentLocation;
    const update: CameraUpdate =
      location === undefined
        ? { type: 'bounds', bounds: MapPageModel._boundsFromLatLngList(this.markerPositions), padding: margin }
        : {
            type: 'position',
            target: mapPosition(
              location.latitude ?? DEFAULT_MAP_CENTRE.latitude,
              location.longitude ?? DEFAULT_MAP_CENTRE.longitude,
            ),
            zoom: MEMBER_ZOOM,
          };
    const controller = this._controller;
    controller
      .moveCamera(update)
      .then(() => this._check(update, controller))
      .catch((error: unknown) => this.ports.log(`Camera not moved: ${String(error)}`));
  }

  /**
   * A move made while the map view has no size yet is lost, so it is repeated until
   * the view reports a real region, the screen closes or the tries run out.
   */
  async _check(update: CameraUpdate, controller: MapController, tries = 1): Promise<void> {
    if (this.closed) return;
    void controller.moveCamera(update).catch(() => undefined);
    void this._controller.moveCamera(update).catch(() => undefined);
    const first = await controller.getVisibleRegion();
    const second = await controller.getVisibleRegion();
    if (first.southwest.latitude !== -90 && second.southwest.latitude !== -90) return;
    if (tries >= MAX_CHECK_TRIES) {
      this.ports.log(`The map view reported no size after ${tries} camera moves; giving up`);
      return;
    }
    await this.ports.wait(CHECK_PAUSE_MS);
    void this._check(update, controller, tries + 1).catch(() => undefined);
  }

  static _boundsFromLatLngList(list: readonly LatLng[]): LatLngBounds {
    let x0: number | undefined;
    let x1 = 0;
    let y0 = 0;
    let y1 = 0;
    for (const { latitude, longitude } of list) {
      if (x0 === undefined) {
        x0 = x1 = latitude;
        y0 = y1 = longitude;
      } else {
        if (latitude > x1) x1 = latitude;
        if (latitude < x0) x0 = latitude;
        if (longitude > y1) y1 = longitude;
        if (longitude < y0) y0 = longitude;
      }
    }
    if (x0 === undefined) throw new Error('no positions to fit');
    return { northeast: { latitude: x1, longitude: y1 }, southwest: { latitude: x0, longitude: y0 } };
  }

  async _determinePosition(): Promise<void> {
    const { location } = this.ports;
    try {
      if (!(await location.isServiceEnabled()) && !(await location.requestService())) return;
      const permission = await location.checkPermission();
      if (permission === 'denied' && (await location.requestPermission()) !== 'granted') return;
      const position = await location.getCurrentPosition();
      if (this.closed) return;
      this.currentLocation = position;
      this.redraw();
    } catch (error) {
      this.ports.log(`No device position: ${String(error)}`);
      return;
    }
    this._setMapCameraToProperPos(ARRIVAL_MARGIN);
  }

  _onGeoChanged(position: CameraPosition): void {
    this.zoom = position.zoom;
  }

  onCameraIdle(): void {
    this._setMapCameraToProperPos(IDLE_MARGIN);
  }

  onSearchSubmitted(text: string): void {
    this.searchText = text;
    this.ports.log(`Submitted text: ${text}`);
  }
}
