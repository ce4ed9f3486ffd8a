/*
 * Shows the venues on a map under a search field, with a panel for the venue whose marker label
 * was tapped. The state hook supplies the model and the open venue; the page passes the model's
 * markers to the map and the map's events back to the model. Two waits follow each other: a
 * spinner alone until the venues have loaded, then a sheet over the mounted map until it reports
 * its creation. Check-ins and navigation start from the panel's callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, TextInput, View } from 'react-native';

import type { RouteScreenProps } from '../../../routeNames';
import type { MapPlaceItem } from '../../../model/places';
import { AppTextStyle } from '../../../util/AppTextStyle';
import { AppColors, Radii, Spacing } from '../../../util/theme';
import { useApiManager } from '../../app/apiManager';
import { useAppNavigation } from '../../app/appNavigation';
import { SectionFrame } from '../../common/SectionFrame';
import { showMessage } from '../../common/Toast';
import { useMounted } from '../../app/useMounted';
import { AppMapView } from './AppMapView';
import { DEFAULT_MAP_CENTRE } from './mapPageModel';
import type { LocationService } from './mapTypes';
import { _requestCheckIn } from './requestCheckIn';
import { useMapState } from './useMapState';
import { VenuePanel } from './VenuePanel';

export interface MapPageProps extends RouteScreenProps {
  /** The screen tests hand in a location service of their own. */
  location?: LocationService;
}

export function MapPage({ location }: MapPageProps) {
  const { model, openPlace, closePlace } = useMapState(location);
  const api = useApiManager();
  const navigation = useAppNavigation();
  // Read when a check-in is answered, so that an answer arriving after the page has closed shows
  // no message.
  const mounted = useMounted();
  const [search, setSearch] = useState('');

  // The mounted state goes in as a function, since a plain value would be fixed at the moment of
  // the press. The promise is deliberately not awaited, so the panel gets nothing back.
  const checkIn = useCallback(
    (place: MapPlaceItem) => void _requestCheckIn(api, place, () => mounted.current, showMessage),
    [api, mounted],
  );
  const showCheckIns = useCallback(
    (place: MapPlaceItem) => navigation.pushRoute('/home/places/checkins', place),
    [navigation],
  );

  // No model yet counts as loading too, which lets the other branch below use the model without
  // checking it.
  const loading = model === undefined || model.isLoading;
  // May be missing, or lack a coordinate; the map then gets no own position. The test is against
  // undefined, not truthiness, so a latitude or longitude of 0 still counts.
  const own = model?.currentLocation;

  // The map is mounted beneath the sheet instead of being held back, because only a mounted map
  // can report its creation and so lift the sheet. The markers array is new on every draw, so
  // whatever receives it should compare the markers themselves.
  return (
    <SectionFrame title="LOCALI">
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator color={AppColors.brand} size="large" testID="map-loading" />
        </View>
      ) : (
        <View style={styles.fill}>
          <AppMapView
            initialCamera={{ target: DEFAULT_MAP_CENTRE, zoom: model.zoom }}
            markers={[...model.markers.values()]}
            myLocation={
              own?.latitude !== undefined && own.longitude !== undefined
                ? { latitude: own.latitude, longitude: own.longitude }
                : undefined
            }
            onMapCreated={(controller) => model.onMapCreated(controller)}
            onCameraMove={(position) => model._onGeoChanged(position)}
            onCameraIdle={() => model.onCameraIdle()}
          />
          <View style={styles.search}>
            <MaterialIcons name="search" size={24} color={AppColors.black54} />
            <TextInput
              style={styles.searchInput}
              placeholder="Cerca"
              placeholderTextColor={AppColors.black54}
              accessibilityLabel="Cerca"
              value={search}
              onChangeText={setSearch}
              onSubmitEditing={() => model.onSearchSubmitted(search)}
              returnKeyType="search"
            />
          </View>
          {model.isMapLoading ? (
            <View style={[StyleSheet.absoluteFill, styles.sheet]} testID="map-sheet">
              <View style={[StyleSheet.absoluteFill, styles.sheetTint]} />
              <ActivityIndicator color={AppColors.brand} size="large" />
            </View>
          ) : null}
        </View>
      )}
      {openPlace && model ? (
        <VenuePanel
          place={openPlace}
          userKey={model.userKey}
          onClose={closePlace}
          onCheckIn={checkIn}
          onShowCheckIns={showCheckIns}
        />
      ) : null}
    </SectionFrame>
  );
}

/**
 * The sheet's 1001 puts it over the search field's 1000, so the field stays covered until the map
 * is ready. White lies under the tint to keep the map from showing through.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  search: {
    position: 'absolute',
    top: 20,
    left: 20,
    right: 20,
    height: 50,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.md,
    backgroundColor: AppColors.white,
    borderRadius: Radii.sm,
    // Above Leaflet's panes and controls on the web.
    zIndex: 1000,
  },
  searchInput: { ...AppTextStyle.appTextTheme.bodyLarge, flex: 1, height: '100%' },
  // Light grey: the divider's tint over white.
  sheet: { backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center', zIndex: 1001 },
  sheetTint: { backgroundColor: AppColors.divider },
});
