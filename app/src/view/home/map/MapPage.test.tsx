/*
 * Drives the map page from loading to check-in with the platform's map replaced by a list of
 * pressable texts. The API's answer is held back, so a test can look at the page before the venues
 * arrive and then choose success or failure. The usual order is render, settle, answer, settle,
 * report the map's creation, settle; only then is the covering sheet gone. Messages, stored
 * preferences and navigation are fakes that the tests read afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CommonResponse } from '../../../model/envelope';
import { MapPlaceItem, MapPlaceResponse, MapResult } from '../../../model/places';
import { SharedPref, key_user_key } from '../../../util/SharedPref';
import * as log from '../../../util/log';
import { memorySharedPref } from '../../../util/testing/memoryPrefs';
import { ScreenProviders, fakeNavigation } from '../../testing/testing';
import * as Toast from '../../common/Toast';
import { refusedLocation as refused } from './locationFixtures';
import { MapPage } from './MapPage';
import type { AppMapViewProps, MapController } from './mapTypes';

// The platform's map stands aside: a stand-in that lists its markers and reports its creation.
let mockMapProps: AppMapViewProps | undefined;
// Jest lifts this call above the imports, which is why the factory requires its module inside and
// may touch only outer variables whose names start with "mock".
jest.mock('./AppMapView', () => ({
  AppMapView: (props: AppMapViewProps) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text: MockText } = require('react-native') as typeof import('react-native');
    // Keeps the props of the latest render, so tests call the page's current callbacks instead of
    // ones from an earlier draw.
    mockMapProps = props;
    return props.markers.map((marker) => (
      <MockText key={marker.id} onPress={marker.infoWindow.onTap}>
        {`marker ${marker.id} ${marker.infoWindow.title ?? '(no title)'}`}
      </MockText>
    ));
  },
}));

jest.mock('expo-brightness', () => ({}));

const controller: MapController = {
  moveCamera: jest.fn(async () => undefined),
  showMarkerInfoWindow: async () => undefined,
  getVisibleRegion: async () => ({
    southwest: { latitude: 1, longitude: 1 },
    northeast: { latitude: 2, longitude: 2 },
  }),
};

let messages: string[];
/**
 * Set only once the page has asked for the venues, so a test must settle after rendering before it
 * calls this or `fail`.
 */
let answer: (response: MapPlaceResponse) => void;
let fail: (error: Error) => void;

/**
 * Returns the navigation fake, for tests that check where the page went.
 */
function renderMap() {
  const api = {
    getAllMapPlaces: () =>
      new Promise<MapPlaceResponse>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  };
  const navigation = fakeNavigation();
  render(
    <ScreenProviders api={api} navigation={navigation}>
      <MapPage arg={undefined} location={refused} />
    </ScreenProviders>,
  );
  return navigation;
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}

beforeEach(async () => {
  mockMapProps = undefined;
  // A new array for each test; the spy below reads the variable when called, so it fills the
  // current one.
  messages = [];
  jest.spyOn(Toast, 'showMessage').mockImplementation((text) => void messages.push(text));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  SharedPref.overrideInstance(memorySharedPref());
  await SharedPref.instance.saveStringValue(key_user_key, 'key-1');
});
afterEach(() => SharedPref.overrideInstance(undefined));

/**
 * The second venue has neither title nor coordinates, yet the tests expect a marker for it too.
 * Markers are numbered by position, so the venues with ids 4 and 5 appear as "marker 0" and
 * "marker 1".
 */
const venues = new MapPlaceResponse({
  status: 'success',
  code: 1,
  document: new MapResult({
    records: [new MapPlaceItem({ id: 4, title: 'Uno', lat: 43.8, lng: 10.5 }), new MapPlaceItem({ id: 5 })],
  }),
});

describe('MapPage', () => {
  it('shows progress and no map until the venues arrive, then a marker per venue', async () => {
    renderMap();
    await settle();
    expect(screen.getByTestId('map-loading')).toBeTruthy();
    // Still undefined because the map component has not been rendered at all, not merely covered.
    expect(mockMapProps).toBeUndefined();

    answer(venues);
    await settle();
    expect(mockMapProps!.initialCamera).toEqual({ target: { latitude: 43.843014, longitude: 10.507994 }, zoom: 13 });
    // The map view hides behind the grey sheet until it reports its creation.
    expect(screen.getByTestId('map-sheet')).toBeTruthy();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    expect(screen.queryByTestId('map-sheet')).toBeNull();
    expect(screen.getByText('marker 0 Uno')).toBeTruthy();
    expect(screen.getByText('marker 1 (no title)')).toBeTruthy();
  });

  // The replies are wrapped in functions because the table is built before any test runs, when
  // `answer` and `fail` are not set yet.
  it.each([
    ['an answer that is not "success"', () => answer(new MapPlaceResponse({ status: 'failure', code: 0 }))],
    ['a failed request', () => fail(new Error('offline'))],
  ])('%s: the message, an empty map', async (_case, reply) => {
    renderMap();
    await settle();
    reply();
    await settle();
    expect(messages).toEqual(['Impossibile caricare i dati, riprova!']);
    expect(mockMapProps!.markers).toEqual([]);
  });

  it('a marker label opens the venue panel; "Vedi check-in" opens the list of that venue', async () => {
    const navigation = renderMap();
    await settle();
    answer(venues);
    await settle();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    fireEvent.press(screen.getByText('marker 0 Uno'));
    await settle();
    expect(screen.getByText('156 persone sono state qui')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Vedi check-in'));
    await settle();
    expect(navigation.pushRoute).toHaveBeenCalledWith('/home/places/checkins', venues.document!.records[0]);
    // Going to the list must also close the panel, or it would still be there on return to the
    // map.
    expect(screen.queryByText('156 persone sono state qui')).toBeNull();
  });

  it.each([
    ['the stored member key', false, 'key-1'],
    ['no stored key', true, undefined],
  ])('the venue panel gets %s: "Innizia Attività" disabled: %s', async (_case, disabled, key) => {
    // The setup has already stored "key-1", so the row without a key has to remove it, and before
    // the page renders and reads it.
    if (key === undefined) await SharedPref.instance.removeValues([key_user_key]);
    renderMap();
    await settle();
    answer(venues);
    await settle();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    fireEvent.press(screen.getByText('marker 0 Uno'));
    await settle();
    expect(screen.getByTestId('activity-button').props.accessibilityState).toEqual({ disabled });
  });

  it('the QR code of the venue panel shows the stored member key', async () => {
    renderMap();
    await settle();
    answer(venues);
    await settle();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    fireEvent.press(screen.getByText('marker 0 Uno'));
    await settle();
    fireEvent.press(screen.getByTestId('activity-button'));
    await settle();
    fireEvent.press(screen.getByText('Mostra OR Code'));
    await settle();
    // Follows the key through the whole chain: stored preference, venue panel, invitation dialog,
    // QR code dialog.
    expect(screen.getByTestId('qr-code-text').props.children).toBe('key-1');
  });

  it.each([
    ['while the map is shown', ['Checkin riuscito!'], false],
    ['after the map has closed', [], true],
  ])('a check-in answered %s: messages %j', async (_case, expected, closeFirst) => {
    // Does nothing until the check-in request is made, which then puts its own resolver here. The
    // test thus decides whether the answer comes before or after the page is gone.
    let checkedIn: (response: CommonResponse) => void = () => undefined;
    const api = {
      getAllMapPlaces: async () => venues,
      createCheckIn: () => new Promise<CommonResponse>((resolve) => (checkedIn = resolve)),
    };
    const view = render(
      <ScreenProviders api={api} navigation={fakeNavigation()}>
        <MapPage arg={undefined} location={refused} />
      </ScreenProviders>,
    );
    await settle();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    fireEvent.press(screen.getByText('marker 0 Uno'));
    await settle();
    fireEvent.press(screen.getByLabelText('Check-in'));
    await settle();
    fireEvent.press(screen.getByText('OK'));
    await settle();
    // Unmounting between request and answer makes the page's mounted check false, so the late
    // success must leave the list of messages empty.
    if (closeFirst) view.unmount();
    checkedIn(new CommonResponse({ status: 'success', code: 1 }));
    await settle();
    expect(messages).toEqual(expected);
  });

  it('a submitted search writes one log line and changes nothing else', async () => {
    const debug = jest.spyOn(log, 'debugLog').mockImplementation(() => undefined);
    renderMap();
    await settle();
    answer(venues);
    await settle();
    act(() => mockMapProps!.onMapCreated(controller));
    await settle();
    // Compared by content further down, because the page spreads its markers into a new array on
    // every draw and an identity check would fail without any real change.
    const before = mockMapProps!.markers;
    fireEvent.changeText(screen.getByLabelText('Cerca'), 'pizza');
    fireEvent(screen.getByLabelText('Cerca'), 'submitEditing');
    // Keeps only the lines of a submitted search, so other debug output cannot break the test. The
    // text is typed first because the submit handler reads the field's state, not the event.
    expect(debug.mock.calls.filter(([line]) => line.startsWith('Submitted text: '))).toEqual([
      ['Submitted text: pizza'],
    ]);
    expect(mockMapProps!.markers).toEqual(before);
  });
});
