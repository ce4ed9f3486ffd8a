/*
 * Tests date parsing and writing, mostly through MapPlaceItem's date_created, so the record's
 * error text is covered too. Accepted forms are written back in one normal form, and refused ones
 * must fail the whole record. The last test calls IsoDateTime directly to compare its moments with
 * the platform's Date.
 */
import { IsoDateTime } from './dateTime';
import { MapPlaceItem } from './places';

describe('venue date_created', () => {
  test.each([
    ['2024-05-01', '2024-05-01T00:00:00.000'],
    ['2024-05-01 18:30:00', '2024-05-01T18:30:00.000'],
    ['2024-05-01T18:30', '2024-05-01T18:30:00.000'],
    ['2024-02-29T08:00:00.5', '2024-02-29T08:00:00.500'],
    ['2024-05-01T18:30:00Z', '2024-05-01T18:30:00.000Z'],
    ['2024-05-01 18:30:00.120z', '2024-05-01T18:30:00.120Z'],
    ['2024-05-01T18:30:00.123456Z', '2024-05-01T18:30:00.123456Z'],
    ['2024-05-01T18:30:00.123456789Z', '2024-05-01T18:30:00.123456Z'],
    ['2024-05-01T01:30:00+02:00', '2024-04-30T23:30:00.000Z'],
    ['2024-12-31T23:45:00-0130', '2025-01-01T01:15:00.000Z'],
    ['20240501T183000', '2024-05-01T18:30:00.000'],
  ])('%s is written back as %s', (text, written) => {
    // An offset is converted to UTC, which can change the day or year: 23:45 at -0130 becomes
    // 01:15Z on 1 January. Digits past the sixth decimal are cut, not rounded, so .123456789 gives
    // .123456.
    const item = MapPlaceItem.fromJson({ date_created: text });
    expect(item.toJson().date_created).toBe(written);
    // What the writer gives must read back to the same value.
    expect(MapPlaceItem.fromJson(item.toJson()).dateCreated).toEqual(item.dateCreated);
  });

  test.each([
    'yesterday',
    '',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-05-01T24:00:00',
    '2024-05-01T18:61',
    '01/05/2024',
  ])('%j fails the record', (text) => {
    expect(() => MapPlaceItem.fromJson({ date_created: text })).toThrow(
      'MapPlaceItem.date_created: not an ISO 8601 date-time',
    );
  });

  test('a number there is a type error, an absent or null date is empty', () => {
    expect(() => MapPlaceItem.fromJson({ date_created: 1714580000 })).toThrow(
      'MapPlaceItem.date_created: expected string, got integer',
    );
    expect(MapPlaceItem.fromJson({}).dateCreated).toBeUndefined();
    expect(MapPlaceItem.fromJson({ date_created: null }).toJson().date_created).toBeNull();
  });

  test('a zone-less time is the local wall clock, a zoned one an instant', () => {
    // The expected value uses the local-time Date constructor, so the test holds in any time zone.
    // Its months count from 0, so 4 is May.
    expect(IsoDateTime.parse('2024-05-01 18:30:15.250').toDate().getTime()).toBe(
      new Date(2024, 4, 1, 18, 30, 15, 250).getTime(),
    );
    expect(IsoDateTime.parse('2024-05-01T18:30:00+02:00').toDate().toISOString()).toBe('2024-05-01T16:30:00.000Z');
  });
});
