import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { CircleMarker, MapContainer, Marker, Popup, TileLayer, useMap, useMapEvents, ZoomControl } from 'react-leaflet';

import { config } from '../../../util/config';
import { AppColors } from '../../../util/theme';
import type { AppMapViewProps, CameraUpdate, LatLngBounds, MapController, MapMarker } from './mapTypes';
import { LEAFLET_CSS } from './leafletCss.web';
import { MarkerLabel } from './MarkerLabel.web';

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

type Source = { uri?: string; width?: number; height?: number };

function leafletIcon(marker: MapMarker): L.Icon {
  const { uri = '', width = 65, height = 75 } = marker.icon as Source;
  const { anchor, infoWindow } = marker;
  return L.icon({
    iconUrl: uri,
    iconSize: [width, height],
    iconAnchor: [width * anchor.x, height * anchor.y],
    // Leaflet places the popup relative to the icon's anchor.
    popupAnchor: [(infoWindow.anchor.x - anchor.x) * width, (infoWindow.anchor.y - anchor.y) * height],
  });
}

/** Writes the view on the map's element: the browser tests and the benchmark read it there. */
function publishView(map: L.Map): void {
  const { lat, lng } = map.getCenter();
  const element = map.getContainer();
  element.dataset.center = `${lat.toFixed(6)},${lng.toFixed(6)}`;
  element.dataset.zoom = String(map.getZoom());
}

function Bridge({
  markerLayers,
  pendingInfoWindows,
  onMapCreated,
  onCameraMove,
  onCameraIdle,
}: Pick<AppMapViewProps, 'onMapCreated' | 'onCameraMove' | 'onCameraIdle'> & {
  markerLayers: Map<string, L.Marker>;
  pendingInfoWindows: Set<string>;
}) {
  const map = useMap();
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
      },
      async showMarkerInfoWindow(id: string) {
        const layer = markerLayers.get(id);
        if (layer) openInfoWindow(layer);
        else pendingInfoWindows.add(id);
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
    const observer = new ResizeObserver(() => map.invalidateSize({ pan: false }));
    observer.observe(map.getContainer());
    return () => {
      cancelAnimationFrame(firstIdle);
      observer.disconnect();
    };
  }, [map, markerLayers, pendingInfoWindows]);

  return null;
}

/** Opens a marker's info window, now or once Leaflet has put the marker on the map. */
function openInfoWindow(layer: L.Marker): void {
  // Leaflet keeps no public note of whether a layer is on a map yet.
  const map = (layer as unknown as { _map?: L.Map | null })._map;
  if (map) layer.openPopup();
  else layer.once('add', () => layer.openPopup());
}

function toLatLng({ lat, lng }: L.LatLng) {
  return { latitude: lat, longitude: lng };
}

/** The map in the browser: Leaflet over the tiles of the tile address setting. */
export function AppMapView({ initialCamera, markers, myLocation, onMapCreated, onCameraMove, onCameraIdle }: AppMapViewProps) {
  const markerLayers = useMemo(() => new Map<string, L.Marker>(), []);
  const pendingInfoWindows = useMemo(() => new Set<string>(), []);

  const markerRef = (id: string) => (layer: L.Marker | null) => {
    if (layer === null) {
      markerLayers.delete(id);
      return;
    }
    markerLayers.set(id, layer);
    if (pendingInfoWindows.delete(id)) openInfoWindow(layer);
  };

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
        <Bridge
          markerLayers={markerLayers}
          pendingInfoWindows={pendingInfoWindows}
          onMapCreated={onMapCreated}
          onCameraMove={onCameraMove}
          onCameraIdle={onCameraIdle}
        />
        {myLocation ? (
          <CircleMarker
            center={[myLocation.latitude, myLocation.longitude]}
            radius={8}
            pathOptions={{ color: AppColors.white, weight: 2, fillColor: AppColors.brand, fillOpacity: 1 }}
            interactive={false}
          />
        ) : null}
        {markers.map((marker) => (
          <WebMarker key={marker.id} marker={marker} layerRef={markerRef(marker.id)} />
        ))}
      </MapContainer>
    </View>
  );
}

function WebMarker({ marker, layerRef }: { marker: MapMarker; layerRef: (layer: L.Marker | null) => void }) {
  const icon = useMemo(() => leafletIcon(marker), [marker]);
  const title = marker.infoWindow.title;
  // A venue without a title has no info window, so its marker is a picture only.
  if (title === undefined) {
    return (
      <Marker
        ref={layerRef}
        position={[marker.position.latitude, marker.position.longitude]}
        icon={icon}
        alt=""
        interactive={false}
        keyboard={false}
      />
    );
  }
  return (
    <Marker
      ref={layerRef}
      position={[marker.position.latitude, marker.position.longitude]}
      icon={icon}
      alt={title}
      title={title}
      keyboard
      opacity={1}
      zIndexOffset={0}
      draggable={false}
    >
      <Popup autoPan={false} closeButton={false} autoClose closeOnClick={false}>
        <MarkerLabel title={title} onTap={marker.infoWindow.onTap} />
      </Popup>
    </Marker>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
