import { memo, useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View, type ImageURISource, type LayoutChangeEvent } from 'react-native';
import MapView, { Marker, PROVIDER_GOOGLE, type MapMarker as NativeMarker, type Region } from 'react-native-maps';

import {
  UNTITLED_VENUE_NAME,
  type AppMapViewProps,
  type CameraUpdate,
  type MapController,
  type MapMarker,
} from './mapTypes';

const TILE_SIZE = 256;

// Google's zoom from the visible width: one tile of 256 logical pixels spans 360° at zoom 0.
function zoomOf(region: Region, widthDp: number): number {
  if (region.longitudeDelta <= 0 || widthDp <= 0) return 0;
  return Math.log2((360 * widthDp) / (TILE_SIZE * region.longitudeDelta));
}

/** The map on Android and iOS: Google's map through react-native-maps. */
export function AppMapView({ initialCamera, markers, onMapCreated, onCameraMove, onCameraIdle }: AppMapViewProps) {
  const map = useRef<MapView>(null);
  const width = useRef(0);
  const markerRefs = useRef(new Map<string, NativeMarker>());
  // Google's map shows one info window at a time: of those asked for before their marker
  // is on the map, the last one asked for opens once it is.
  const pendingCallout = useRef<string | undefined>(undefined);

  const controller = useMemo<MapController>(
    () => ({
      async moveCamera(update: CameraUpdate) {
        const view = map.current;
        if (!view) return;
        if (update.type === 'position') {
          view.setCamera({ center: update.target, zoom: update.zoom });
        } else {
          const { southwest, northeast } = update.bounds;
          const p = update.padding;
          view.fitToCoordinates([southwest, northeast], {
            edgePadding: { top: p, right: p, bottom: p, left: p },
            animated: false,
          });
        }
      },
      async showMarkerInfoWindow(id: string) {
        const marker = markerRefs.current.get(id);
        pendingCallout.current = marker ? undefined : id;
        marker?.showCallout();
      },
      async getVisibleRegion() {
        const view = map.current;
        if (!view) throw new Error('the map view is gone');
        const { southWest, northEast } = await view.getMapBoundaries();
        return { southwest: southWest, northeast: northEast };
      },
    }),
    [],
  );

  const register = useCallback((id: string, marker: NativeMarker | null) => {
    if (marker === null) {
      markerRefs.current.delete(id);
      return;
    }
    markerRefs.current.set(id, marker);
    if (pendingCallout.current !== id) return;
    pendingCallout.current = undefined;
    marker.showCallout();
  }, []);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    width.current = event.nativeEvent.layout.width;
  }, []);

  return (
    <View style={styles.fill} onLayout={onLayout}>
      <MapView
        ref={map}
        style={styles.fill}
        provider={PROVIDER_GOOGLE}
        initialCamera={{ center: initialCamera.target, zoom: initialCamera.zoom, heading: 0, pitch: 0 }}
        mapType="standard"
        showsCompass
        toolbarEnabled
        zoomControlEnabled
        rotateEnabled
        scrollEnabled
        pitchEnabled
        zoomEnabled
        liteMode={false}
        showsUserLocation
        showsMyLocationButton={false}
        showsTraffic={false}
        showsIndoors={false}
        showsBuildings
        moveOnMarkerPress
        onMapReady={() => onMapCreated(controller)}
        onRegionChange={(region) => onCameraMove({ target: region, zoom: zoomOf(region, width.current) })}
        onRegionChangeComplete={() => onCameraIdle()}
      >
        {markers.map((marker) => (
          <NativeMapMarker key={marker.id} marker={marker} register={register} />
        ))}
      </MapView>
    </View>
  );
}

// Drawn again only when its marker changes: a redraw of the screen leaves hundreds of venues alone.
const NativeMapMarker = memo(function NativeMapMarker({
  marker,
  register,
}: {
  marker: MapMarker;
  register: (id: string, marker: NativeMarker | null) => void;
}) {
  const { id } = marker;
  // Google's map opens no info window for a marker without a title: an untitled venue's would never reach its panel.
  const name = marker.infoWindow.title ?? UNTITLED_VENUE_NAME;
  // Stable per marker, so a redraw does not detach and attach it.
  const ref = useCallback((native: NativeMarker | null) => register(id, native), [register, id]);
  return (
    <Marker
      ref={ref}
      identifier={id}
      coordinate={marker.position}
      // A bundled picture: an asset id or a single source, never a list.
      image={marker.icon as number | ImageURISource}
      anchor={marker.anchor}
      calloutAnchor={marker.infoWindow.anchor}
      title={name}
      onCalloutPress={marker.infoWindow.onTap}
      opacity={1}
      rotation={0}
      zIndex={0}
      flat={false}
      draggable={false}
      tracksViewChanges={false}
      accessibilityLabel={name}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
