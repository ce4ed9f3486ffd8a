import type L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';

import { config } from '../../../util/config';
import { AppColors } from '../../../util/theme';
import type { AppMapViewProps, CameraUpdate, LatLngBounds, MapController } from './mapTypes';
import { VenueLayer } from './venueLayer.web';
import { LEAFLET_CSS } from './leafletCss.web';

const STYLE_ID = 'leaflet-css';

function addLeafletStyles(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = LEAFLET_CSS;
  document.head.appendChild(style);
}

addLeafletStyles();

// What a map view without a size reports, as Google's does.
const NO_SIZE: LatLngBounds = {
  southwest: { latitude: -90, longitude: -180 },
  northeast: { latitude: 90, longitude: 180 },
};

/** Writes the view on the map's element: the browser tests and the benchmark read it there. */
function publishView(map: L.Map): void {
  const { lat, lng } = map.getCenter();
  const element = map.getContainer();
  element.dataset.center = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  element.dataset.zoom = String(map.getZoom());
}

function Bridge({
  markers,
  onMapCreated,
  onCameraMove,
  onCameraIdle,
}: Pick<AppMapViewProps, 'markers' | 'onMapCreated' | 'onCameraMove' | 'onCameraIdle'>) {
  const map = useMap();
  const venues = useMemo(() => new VenueLayer(map), [map]);
  const handlers = useRef({ onMapCreated, onCameraMove, onCameraIdle });
  useEffect(() => {
    handlers.current = { onMapCreated, onCameraMove, onCameraIdle };
  });

  useMapEvents({
    move: () => handlers.current.onCameraMove({ target: toLatLng(map.getCenter()), zoom: map.getZoom() }),
    moveend: () => {
      publishView(map);
      handlers.current.onCameraIdle();
    },
  });

  useEffect(() => {
    const controller: MapController = {
      async moveCamera(update: CameraUpdate) {
        if (update.type === 'position') {
          map.setView([update.target.latitude, update.target.longitude], update.zoom, { animate: false });
        } else {
          const { southwest: sw, northeast: ne } = update.bounds;
          map.fitBounds(
            [
              [sw.latitude, sw.longitude],
              [ne.latitude, ne.longitude],
            ],
            { padding: [update.padding, update.padding], animate: false },
          );
        }
        venues.cameraWasMoved();
      },
      async showMarkerInfoWindow(id: string) {
        venues.showInfoWindow(id);
      },
      async getVisibleRegion() {
        const size = map.getSize();
        if (size.x === 0 || size.y === 0) return NO_SIZE;
        const bounds = map.getBounds();
        return { southwest: toLatLng(bounds.getSouthWest()), northeast: toLatLng(bounds.getNorthEast()) };
      },
    };
    publishView(map);
    handlers.current.onMapCreated(controller);
    // Leaflet's own first "moveend" came before anyone listened. Google's map reports its
    // first idle once the initial camera has settled; this one does so a frame after creation.
    const firstIdle = requestAnimationFrame(() => handlers.current.onCameraIdle());

    // Leaflet measures its element only when told; the screen's size changes with the window.
    const observer = new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      venues.sizeChanged();
    });
    observer.observe(map.getContainer());
    return () => {
      cancelAnimationFrame(firstIdle);
      observer.disconnect();
    };
  }, [map, venues]);

  useEffect(() => venues.sync(markers), [venues, markers]);
  useEffect(() => () => venues.clear(), [venues]);

  return null;
}

function toLatLng({ lat, lng }: L.LatLng) {
  return { latitude: lat, longitude: lng };
}

/** The map in the browser: Leaflet over the tiles of the tile address setting. */
export function AppMapView({
  initialCamera,
  markers,
  myLocation,
  onMapCreated,
  onCameraMove,
  onCameraIdle,
}: AppMapViewProps) {
  return (
    <View style={styles.fill}>
      <MapContainer
        center={[initialCamera.target.latitude, initialCamera.target.longitude]}
        zoom={initialCamera.zoom}
        // The search field lies over the top left corner, where Leaflet puts them.
        zoomControl={false}
        style={{ width: '100%', height: '100%' }}
        attributionControl
      >
        <TileLayer url={config.mapTileUrl} attribution={config.mapTileAttribution} />
        <ZoomControl position="bottomright" />
        <Bridge markers={markers} onMapCreated={onMapCreated} onCameraMove={onCameraMove} onCameraIdle={onCameraIdle} />
        {myLocation ? (
          <CircleMarker
            center={[myLocation.latitude, myLocation.longitude]}
            radius={8}
            pathOptions={{ color: AppColors.white, weight: 2, fillColor: AppColors.brand, fillOpacity: 1 }}
            interactive={false}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
