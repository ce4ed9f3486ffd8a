/*
 * Checks the phone's map through the whole map page: venues go in through a fake API, and what
 * comes out is read from a mocked react-native-maps. The mock's components write into module-level
 * records as they render, and the tests compare those records with the venues sent. The map
 * reports ready only when a test calls the callback the mock kept, so each test lets the venues
 * load first, then fires it, then looks at markers and labels.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MapPlaceItem, MapPlaceResponse, MapResult } from '../../../model/places';
import { SharedPref, key_user_key } from '../../../util/SharedPref';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import * as Toast from '../../common/Toast';
import { refusedLocation as refused } from './locationFixtures';
import { MapPage } from './MapPage';

// Google's map stands aside: its view reports ready when told, its markers note what they are drawn with.
interface MockMarkerProps {
  identifier: string;
  title: string;
  coordinate: { latitude: number; longitude: number };
  onCalloutPress: () => void;
}
const mockMarkers = new Map<string, MockMarkerProps>();
/**
 * One entry per render of a marker, repeats included, while the map above keeps just the latest
 * props for each id. The length therefore shows whether a marker was drawn again.
 */
const mockDraws: string[] = [];
const mockCallouts: string[] = [];
let mockReady: (() => void) | undefined;
jest.mock('react-native-maps', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const React = require('react') as typeof import('react');
  // Class components, because the code under test reaches the map and its markers through refs and
  // calls methods on the instances.
  class MapView extends React.Component<{ onMapReady: () => void; children: React.ReactNode }> {
    setCamera() {}
    fitToCoordinates() {}
    async getMapBoundaries() {
      return { southWest: { latitude: 43.8, longitude: 10.4 }, northEast: { latitude: 43.9, longitude: 10.6 } };
    }
    render() {
      mockReady = this.props.onMapReady;
      return this.props.children;
    }
  }
  class Marker extends React.Component<MockMarkerProps> {
    showCallout() {
      mockCallouts.push(this.props.identifier);
    }
    render() {
      mockDraws.push(this.props.identifier);
      mockMarkers.set(this.props.identifier, this.props);
      return null;
    }
  }
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'stand-in provider' };
});

jest.mock('expo-brightness', () => ({}));

async function settle() {
  await act(async () => {
    // Ten turns of the microtask queue let chained promises finish inside act. Timers are not
    // advanced, and a longer chain would need more turns.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

/**
 * Ids start at 1 but titles at 0, so a marker numbered by its position cannot be confused with one
 * numbered by its venue's id.
 */
function venues(count: number): MapPlaceItem[] {
  return Array.from(
    { length: count },
    (_, i) => new MapPlaceItem({ id: i + 1, title: `Locale ${i}`, lat: 43.8 + i / 10000, lng: 10.5 }),
  );
}

beforeEach(async () => {
  mockMarkers.clear();
  mockDraws.length = 0;
  mockCallouts.length = 0;
  mockReady = undefined;
  jest.spyOn(Toast, 'showMessage').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The override comes before the save, so that the key lands in this test's in-memory store.
  SharedPref.overrideInstance(memorySharedPref());
  await SharedPref.instance.saveStringValue(key_user_key, 'key-1');
});
afterEach(() => SharedPref.overrideInstance(undefined));

describe("Google's map on the phone", () => {
  it.each([
    ['3 venues: all 3', 3, 3],
    ['500 venues: all 500', 500, 500],
    ['1,200 venues: the first 500', 1200, 500],
  ])(
    "an answer of %s placed as markers, in the answer's order, the last one's label open",
    async (_case, count, placed) => {
      const records = venues(count);
      const api = {
        getAllMapPlaces: async () =>
          new MapPlaceResponse({ status: 'success', code: 1, document: new MapResult({ records }) }),
      };
      render(
        <ScreenProviders api={api} navigation={fakeNavigation()}>
          <MapPage arg={undefined} location={refused} />
        </ScreenProviders>,
      );
      await settle();
      act(() => mockReady!());
      await settle();

      // A Map iterates in order of first insertion, so this also checks the order in which markers
      // were first drawn. With 1,200 venues the ids run from "0" to "499", and the last latitude
      // is 43.8 + 499 / 10000 = 43.8499.
      const ids = [...mockMarkers.keys()];
      expect(ids).toEqual(Array.from({ length: placed }, (_, i) => String(i)));
      expect([...mockMarkers.values()].map((marker) => marker.title)).toEqual(
        Array.from({ length: placed }, (_, i) => `Locale ${i}`),
      );
      expect(mockMarkers.get(String(placed - 1))!.coordinate).toEqual({
        latitude: 43.8 + (placed - 1) / 10000,
        longitude: 10.5,
      });
      expect(mockCallouts).toEqual([String(placed - 1)]);

      // Typing in the search field draws the screen again, not its markers.
      const draws = mockDraws.length;
      // The page builds a new markers array on each draw, so the count stays put only while each
      // marker object is the same one and the memoised marker skips its render.
      fireEvent.changeText(screen.getByLabelText('Cerca'), 'pizza');
      await settle();
      expect(mockDraws.length).toBe(draws);

      act(() => mockMarkers.get('0')!.onCalloutPress());
      await settle();
      // The mocked marker renders nothing, so this text can only come from the panel opened by the
      // label.
      expect(screen.getByText('Locale 0')).toBeTruthy();
    },
  );
});
