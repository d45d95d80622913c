/*
 * Checks when MapSearch sends its queries, using Jest's fake timers. The queries collect in calls,
 * and type is read through a closure, so a test can switch the kind while a search is pending.
 */
import type { ObjectsQuery } from '@/features/map/data/datasources/map_remote_data_source';
import { MapSearch } from './map_search';

describe('MapSearch', () => {
  let calls: ObjectsQuery[];
  let type: string;
  let search: MapSearch;

  beforeEach(() => {
    jest.useFakeTimers();
    calls = [];
    type = 'wash';
    search = new MapSearch(
      (q) => calls.push(q),
      () => type,
    );
  });
  afterEach(() => jest.useRealTimers());

  it('sends one search 500 ms after the last of four quick letters', () => {
    for (const text of ['А', 'Ав', 'Авт', 'Авто']) {
      search.changed(text);
      // One millisecond short of the delay, so each letter replaces a timer that was about to
      // fire. After four letters 1996 ms have passed without a query, and one more sends the last
      // text.
      jest.advanceTimersByTime(499);
    }
    expect(calls).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(calls).toEqual([{ type: 'wash', name: 'Авто' }]);
    jest.advanceTimersByTime(5_000);
    expect(calls).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('searches the kind selected when the timer fires', () => {
    search.changed('Шина');
    type = 'tire_shop';
    jest.advanceTimersByTime(500);
    expect(calls).toEqual([{ type: 'tire_shop', name: 'Шина' }]);
  });

  it('closing within 500 ms reloads once without a name and never sends the typed one', () => {
    search.changed('Авто');
    jest.advanceTimersByTime(300);
    search.close();
    expect(calls).toEqual([{ type: 'wash' }]);
    // Runs well past the delay to show that the typed name was cancelled, not merely late.
    jest.advanceTimersByTime(5_000);
    expect(calls).toEqual([{ type: 'wash' }]);
  });

  it('an emptied text searches with the empty name (the request then has no name)', () => {
    search.changed('А');
    search.changed('');
    jest.advanceTimersByTime(500);
    expect(calls).toEqual([{ type: 'wash', name: '' }]);
  });

  it('disposing cancels the pending search', () => {
    search.changed('Авто');
    // Proves a timer was pending, so the final count of 0 comes from disposing.
    expect(jest.getTimerCount()).toBe(1);
    search.dispose();
    jest.advanceTimersByTime(5_000);
    expect(calls).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });
});
