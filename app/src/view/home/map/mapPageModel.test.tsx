/*
 * Checks the map page's model without a screen or a real map. The harness starts a model on fake
 * ports whose main answers (venues, marker icon, position) are held back, and run() releases them
 * one by one in a chosen order, letting promises settle after each. A fake map controller records
 * camera moves and opened info windows, and most checks read those records or the model's own
 * fields. The tests cover the camera's one positioning under different event orders, the markers,
 * failed or late answers, and the bounded repeats after a move.
 */
import { MapPlaceItem, MapPlaceResponse, MapResult } from '../../../model/places';
import { DEFAULT_MAP_CENTRE, MAX_CHECK_TRIES, MapPageModel, type MapPagePorts } from './mapPageModel';
import type { CameraUpdate, LatLngBounds, LocationPermission, MapController } from './mapTypes';
import { LOAD_FAILED_MESSAGE } from '../../app/messages';

/**
 * The "!" on the two variables holds because a Promise runs its executor synchronously: both are
 * set before the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Twenty turns of the microtask queue, enough for a chain of awaits to run on. No timers are
 * needed, since the harness's wait resolves at once.
 */
async function flush() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const SIZED: LatLngBounds = {
  southwest: { latitude: 43.8, longitude: 10.4 },
  northeast: { latitude: 43.9, longitude: 10.6 },
};
/**
 * The whole world as the visible region, which these tests use for a map view that has not been
 * laid out yet.
 */
const NO_SIZE: LatLngBounds = {
  southwest: { latitude: -90, longitude: -180 },
  northeast: { latitude: 90, longitude: 180 },
};

/**
 * The region comes from a function, so a test can change the answer from one read to the next.
 */
function fakeController(regions: () => LatLngBounds = () => SIZED) {
  const moves: CameraUpdate[] = [];
  const infoWindows: string[] = [];
  const controller: MapController = {
    moveCamera: async (update) => void moves.push(update),
    showMarkerInfoWindow: async (id) => void infoWindows.push(id),
    getVisibleRegion: async () => regions(),
  };
  return { controller, moves, infoWindows };
}

const venue = (title: string | undefined, lat: number | undefined, lng: number | undefined, id = 1) =>
  new MapPlaceItem({ id, title, lat, lng });

/**
 * The third venue has no title but still counts for the bounds: it supplies the southwest corner
 * that FIT_ALL expects.
 */
const VENUES = [venue('Uno', 43.84, 10.5, 1), venue('Due', 43.85, 10.52, 2), venue(undefined, 43.83, 10.49, 3)];

function answerWith(records: MapPlaceItem[], status = 'success') {
  return new MapPlaceResponse({ status, code: 1, document: new MapResult({ records }) });
}

/**
 * What is left out takes the harness's defaults: service on, permission granted, and a refusal if
 * the model has to ask for either.
 */
interface Setup {
  enabled?: boolean;
  enableAnswer?: boolean;
  permission?: LocationPermission;
  permissionAnswer?: LocationPermission;
  position?: { latitude?: number; longitude?: number };
}

/** A model with every outside answer held back until the test lets it through. */
function harness(setup: Setup = {}) {
  const places = deferred<MapPlaceResponse>();
  const icon = deferred<number>();
  const position = deferred<{ latitude?: number; longitude?: number }>();
  const messages: string[] = [];
  const logs: string[] = [];
  const opened: MapPlaceItem[] = [];
  const locationCalls: string[] = [];
  const ports: MapPagePorts = {
    readUserKey: async () => 'key-1',
    getAllMapPlaces: () => places.promise,
    location: {
      // The comma expression records the call, then yields the answer.
      isServiceEnabled: async () => (locationCalls.push('enabled?'), setup.enabled ?? true),
      requestService: async () => (locationCalls.push('enable!'), setup.enableAnswer ?? false),
      checkPermission: async () => (locationCalls.push('permission?'), setup.permission ?? 'granted'),
      requestPermission: async () => (locationCalls.push('permission!'), setup.permissionAnswer ?? 'denied'),
      getCurrentPosition: () => (locationCalls.push('position'), position.promise),
    },
    loadMarkerIcon: () => icon.promise,
    openPlace: (place) => opened.push(place),
    showMessage: (text) => messages.push(text),
    log: (line) => logs.push(line),
    // Pauses between tries cost only a microtask here, so flush() can run through them.
    wait: async () => undefined,
  };
  const model = new MapPageModel(ports, () => undefined);
  const map = fakeController();
  // Starts before any event is released, so the model's requests are already under way when a test
  // begins to answer them.
  model.start();
  // Three of these settle a held-back answer, which may happen before the model asks for it,
  // because a settled promise keeps its value. The map and idle events call the model directly, so
  // they take effect at that moment.
  const events = {
    places: (records = VENUES) => places.resolve(answerWith(records)),
    map: () => model.onMapCreated(map.controller),
    icon: () => icon.resolve(7),
    location: () => position.resolve(setup.position ?? { latitude: 43.9, longitude: 10.6 }),
    idle: () => model.onCameraIdle(),
  };
  return { model, map, events, messages, logs, opened, locationCalls, places };
}

type EventName = 'places' | 'map' | 'icon' | 'location' | 'idle';

/**
 * The flush after each event lets its consequences finish before the next one arrives; without it
 * the events would run together and the order under test would mean little.
 */
async function run(h: ReturnType<typeof harness>, order: EventName[], records?: MapPlaceItem[]) {
  for (const event of order) {
    if (event === 'places') h.events.places(records);
    else h.events[event]();
    await flush();
  }
}

/**
 * The corners are the extremes of VENUES: latitude 43.83 from the third venue and 43.85 from the
 * second, longitude 10.49 from the third and 10.52 from the second.
 */
const FIT_ALL = (padding: number): CameraUpdate => ({
  type: 'bounds',
  bounds: { southwest: { latitude: 43.83, longitude: 10.49 }, northeast: { latitude: 43.85, longitude: 10.52 } },
  padding,
});
/**
 * The harness's default position, at the zoom used for centring on the member.
 */
const ON_MEMBER: CameraUpdate = { type: 'position', target: { latitude: 43.9, longitude: 10.6 }, zoom: 14 };

describe('the camera is positioned once, whatever the order of events', () => {
  // Each row gives a name, the device's answers, the order of events and the expected first camera
  // move.
  it.each<[string, Setup, EventName[], CameraUpdate | undefined]>([
    [
      'position after the markers: centred by the end of the position search',
      {},
      ['places', 'map', 'icon', 'location', 'idle'],
      ON_MEMBER,
    ],
    [
      'position before the last marker: its own call does nothing, the next idle centres',
      {},
      ['places', 'map', 'location', 'icon', 'idle'],
      ON_MEMBER,
    ],
    ['position before the map view was created', {}, ['location', 'places', 'map', 'icon', 'idle'], ON_MEMBER],
    [
      'position after the camera was fitted: it does not move again',
      {},
      ['places', 'map', 'icon', 'idle', 'location', 'idle'],
      FIT_ALL(50),
    ],
    [
      'permission refused: fitted with margin 50 at the first idle after the markers',
      { permission: 'denied' },
      ['places', 'map', 'icon', 'idle', 'idle'],
      FIT_ALL(50),
    ],
    [
      'idle before the markers does nothing',
      { permission: 'denied' },
      ['places', 'map', 'idle', 'icon', 'idle'],
      FIT_ALL(50),
    ],
    [
      'map view created before the venue answer',
      { permission: 'denied' },
      ['map', 'places', 'icon', 'idle'],
      FIT_ALL(50),
    ],
    ['service off and not switched on', { enabled: false }, ['places', 'map', 'icon', 'location', 'idle'], FIT_ALL(50)],
    [
      'service switched on when asked',
      { enabled: false, enableAnswer: true },
      ['places', 'map', 'icon', 'location'],
      ON_MEMBER,
    ],
    [
      'permission asked and granted',
      { permission: 'denied', permissionAnswer: 'granted' },
      ['places', 'map', 'icon', 'location'],
      ON_MEMBER,
    ],
    [
      'permission asked, granted with limits: stops',
      { permission: 'denied', permissionAnswer: 'grantedLimited' },
      ['places', 'map', 'icon', 'location', 'idle'],
      FIT_ALL(50),
    ],
    [
      'granted with limits already: goes on',
      { permission: 'grantedLimited' },
      ['places', 'map', 'icon', 'location'],
      ON_MEMBER,
    ],
    [
      'a position without coordinates stands on the default centre',
      { position: {} },
      ['places', 'map', 'icon', 'location'],
      { type: 'position', target: DEFAULT_MAP_CENTRE, zoom: 14 },
    ],
  ])('%s', async (_case, setup, order, expected) => {
    const h = harness(setup);
    await run(h, order);
    // The first move decides where the camera goes; later ones may only repeat it.
    const first = h.map.moves[0];
    expect(first).toEqual(expected);
    // The repeats of `_check` move to the same place; nothing else moves the camera.
    expect(h.map.moves.every((move) => JSON.stringify(move) === JSON.stringify(first))).toBe(true);
    expect(h.model.isCameraPositioned).toBe(true);
  });

  // The harness's default permission is granted, so a position is released in both orders, and
  // still the camera must not move without markers.
  it.each<[string, EventName[]]>([
    ['no venues, position later', ['places', 'map', 'icon', 'idle', 'location', 'idle']],
    ['no venues, position first', ['location', 'places', 'map', 'icon', 'idle']],
  ])('%s: the camera stays on the default centre', async (_case, order) => {
    const h = harness();
    await run(h, order, []);
    expect(h.map.moves).toEqual([]);
    expect(h.model.markers.size).toBe(0);
    expect(h.model.areMarkersLoaded).toBe(false);
  });

  it('a failing position read ends quietly and the venues are fitted instead', async () => {
    const h = harness({ permission: 'deniedForever' });
    await run(h, ['places', 'map', 'icon']);
    h.model.currentLocation = undefined;
    await run(h, ['idle']);
    expect(h.map.moves[0]).toEqual(FIT_ALL(50));
    expect(h.messages).toEqual([]);
  });
});

describe('markers', () => {
  it('one per venue, ids by index, info windows shown, title-less venues without a title', async () => {
    const h = harness();
    // Two venues share a position to show that neither replaces the other, and the third has no
    // coordinates at all, which puts it at 0, 0.
    const twins = [venue('A', 1, 2), venue('B', 1, 2), venue(undefined, undefined, undefined)];
    await run(h, ['places', 'map', 'icon'], twins);
    expect([...h.model.markers.keys()]).toEqual(['0', '1', '2']);
    expect(h.model.markers.get('0')!.position).toEqual(h.model.markers.get('1')!.position);
    expect(h.model.markers.get('2')!.position).toEqual({ latitude: 0, longitude: 0 });
    expect(h.model.markers.get('2')!.infoWindow.title).toBeUndefined();
    expect(h.model.markers.get('0')).toMatchObject({
      anchor: { x: 0.5, y: 0.5 },
      icon: 7,
      infoWindow: { anchor: { x: 0.5, y: 0 } },
    });
    expect(h.map.infoWindows).toEqual(['0', '1', '2']);
    // Tapping the second of the two markers on one spot must open its own venue, so the handler
    // has to belong to the entry and not to the position.
    h.model.markers.get('1')!.infoWindow.onTap();
    expect(h.opened).toEqual([twins[1]]);
  });

  // Columns: the number of venues in the answer, how many are placed, and the last title placed.
  // The limit is 500: of 501 venues, V0 to V499 get markers and V500 is dropped.
  it.each([
    ['31 venues: every one', 31, 31, 'V30'],
    ['500 venues: every one', 500, 500, 'V499'],
    ['501 venues: the first 500', 501, 500, 'V499'],
    ['1,200 venues: the first 500', 1200, 500, 'V499'],
  ])('an answer of %s is placed, in its order', async (_case, count, placed, last) => {
    const h = harness();
    // Record ids start at 1 and marker ids at 0, so mixing up the two would show. The latitude
    // grows by 0.0001 per venue, which gives each its own position: V499 stands at 43.0499.
    const many = Array.from({ length: count }, (_, i) => venue(`V${i}`, 43 + i / 10000, 10.5, i + 1));
    await run(h, ['places', 'map', 'icon'], many);
    expect(h.model.places).toEqual(many.slice(0, placed));
    expect(h.model.markers.size).toBe(placed);
    const markers = [...h.model.markers.values()];
    expect(markers.map((marker) => marker.id)).toEqual(Array.from({ length: placed }, (_, i) => String(i)));
    expect(markers.map((marker) => marker.infoWindow.title)).toEqual(Array.from({ length: placed }, (_, i) => `V${i}`));
    expect(markers.at(-1)!.infoWindow.title).toBe(last);
    expect(markers.at(-1)!.position).toEqual({ latitude: 43 + (placed - 1) / 10000, longitude: 10.5 });
    expect(h.model.markerPositions).toHaveLength(placed);
    expect(h.model.areMarkersLoaded).toBe(true);
    // The last one placed keeps its label open.
    expect(h.map.infoWindows.at(-1)).toBe(String(placed - 1));
    markers.at(-1)!.infoWindow.onTap();
    expect(h.opened).toEqual([many[placed - 1]]);
  });

  // Latitude is clamped to -90 to 90, so 91 becomes 90. Longitude wraps by full turns into -180 up
  // to but not including 180: 190 - 360 = -170, 180 - 360 = -180 and -540 + 360 = -180.
  it.each([
    [91, 190, { latitude: 90, longitude: -170 }],
    [-95, -180, { latitude: -90, longitude: -180 }],
    [10, 180, { latitude: 10, longitude: -180 }],
    [10, -540, { latitude: 10, longitude: -180 }],
  ])('lat %p lng %p is placed at %p', async (lat, lng, expected) => {
    const h = harness();
    await run(h, ['places', 'map', 'icon'], [venue('X', lat, lng)]);
    expect(h.model.markers.get('0')!.position).toEqual(expected);
  });
});

// The corners are the plain smallest and largest values of each coordinate, so they need not be
// positions from the list: (5, 1) and (1, 5) give (1, 1) and (5, 5). Longitudes 179 and -179 give
// a box from -179 to 179.
describe('_boundsFromLatLngList', () => {
  it.each([
    ['one position', [[1, 2]], [1, 2], [1, 2]],
    [
      'both sides of the 180th meridian',
      [
        [0, 179],
        [1, -179],
      ],
      [0, -179],
      [1, 179],
    ],
    [
      'corners taken from different positions',
      [
        [5, 1],
        [1, 5],
        [3, 3],
      ],
      [1, 1],
      [5, 5],
    ],
  ])('%s', (_case, list, sw, ne) => {
    const bounds = MapPageModel._boundsFromLatLngList(list.map(([latitude, longitude]) => ({ latitude, longitude })));
    expect(bounds).toEqual({
      southwest: { latitude: sw[0], longitude: sw[1] },
      northeast: { latitude: ne[0], longitude: ne[1] },
    });
  });
});

describe('the venue answer', () => {
  // Two ways to fail, an answer with another status and a rejected request, must look the same to
  // the member.
  it.each([
    ['not "success"', (h: ReturnType<typeof harness>) => h.places.resolve(answerWith(VENUES, 'failure'))],
    ['a failed request', (h: ReturnType<typeof harness>) => h.places.reject(new Error('offline'))],
  ])('%s shows the message once, places no markers and leaves the camera', async (_case, answer) => {
    // With the permission refused no member position can move the camera, so any move seen here
    // would come from the venues.
    const h = harness({ permission: 'denied' });
    answer(h);
    await flush();
    // 'places' is missing from the order because the answer has already been given above.
    await run(h, ['map', 'icon', 'idle']);
    expect(h.model.isLoading).toBe(false);
    expect(h.messages).toEqual([LOAD_FAILED_MESSAGE]);
    expect(h.map.moves).toEqual([]);
  });

  it('after the screen has closed changes nothing and shows nothing', async () => {
    const h = harness();
    // Closing comes before the answer, so the late failure must find a closed model; isLoading
    // stays true because nothing touches the state any more.
    h.model.close();
    h.places.reject(new Error('late'));
    await flush();
    expect(h.messages).toEqual([]);
    expect(h.model.isLoading).toBe(true);
  });

  it('keeps the member key read from the settings', async () => {
    const h = harness();
    // The key is read asynchronously, so it is not there yet right after start().
    await flush();
    expect(h.model.userKey).toBe('key-1');
  });
});

describe('_check', () => {
  // The counter lives in the closure, so each call of sizedAfter starts afresh. With 3, reads one
  // to three give NO_SIZE and the fourth gives SIZED; with Infinity the size never comes.
  function sizedAfter(reads: number) {
    let count = 0;
    return () => (++count > reads ? SIZED : NO_SIZE);
  }

  it.each([
    ['a map view laid out at once: one try', 0, 1],
    ['no size for the first three reads: two more tries', 3, 3],
    ['no size for ever: stops after the bounded number of tries', Infinity, MAX_CHECK_TRIES],
  ])('%s', async (_case, reads, tries) => {
    const h = harness({ permission: 'denied' });
    // This controller takes the place of the harness's own, so the order below has no 'map' event,
    // which would hand the model the other one.
    const map = fakeController(sizedAfter(reads));
    h.model.onMapCreated(map.controller);
    await run(h, ['places', 'icon', 'idle']);
    // The repeats can outlast the flush in run(), so more turns are given before counting. Three
    // tries make 1 + 2 * 3 = 7 moves.
    for (let i = 0; i < 10; i++) await flush();
    // The move itself, then two moves per try.
    expect(map.moves).toHaveLength(1 + 2 * tries);
  });

  // The view never gets a size here, so without closing the model would go on to the full number
  // of tries.
  it('stops once the screen has closed', async () => {
    const h = harness({ permission: 'denied' });
    const map = fakeController(() => NO_SIZE);
    h.model.onMapCreated(map.controller);
    await run(h, ['places', 'icon', 'idle']);
    h.model.close();
    const movesAtClose = map.moves.length;
    for (let i = 0; i < 10; i++) await flush();
    // A try already under way at closing may still finish its two moves; the next check, against
    // the full count, shows that the repeats were really cut short.
    expect(map.moves.length).toBeLessThanOrEqual(movesAtClose + 2);
    expect(map.moves.length).toBeLessThan(1 + 2 * MAX_CHECK_TRIES);
  });
});

describe('search and camera moves', () => {
  it('a submitted search only writes the log line', async () => {
    const h = harness();
    await run(h, ['places', 'map', 'icon', 'location']);
    // Counted after the camera has been positioned, so that only moves caused by the search would
    // change the number.
    const moves = h.map.moves.length;
    h.model.onSearchSubmitted('pizza');
    expect(h.logs).toContain('Submitted text: pizza');
    expect(h.map.moves).toHaveLength(moves);
  });

  it('every camera move updates the zoom', () => {
    const h = harness();
    // The zoom is kept as reported, fractions included.
    h.model._onGeoChanged({ target: DEFAULT_MAP_CENTRE, zoom: 16.5 });
    expect(h.model.zoom).toBe(16.5);
  });
});
