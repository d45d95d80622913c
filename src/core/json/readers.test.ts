import { asObject, readInt, readMap, readOptDouble, readString, toDouble } from './readers';

describe('toDouble', () => {
  it.each([
    [null, 0],
    [undefined, 0],
    [4.7, 4.7],
    [3, 3],
    ['4.7', 4.7],
    ['4', 4],
    ['1e1', 10],
    ['n/a', 0],
    ['', 0],
    [true, 0],
    [{ v: 1 }, 0],
  ])('%p gives %p', (input, expected) => {
    expect(toDouble(input)).toBe(expected);
  });
});

describe('strict readers', () => {
  it('truncate integers toward zero and refuse numbers sent as text', () => {
    expect(readInt({ id: 15.9 }, 'id')).toBe(15);
    expect(readInt({ id: -2.5 }, 'id')).toBe(-2);
    expect(() => readInt({ id: '15' }, 'id')).toThrow(/id/);
    expect(() => readOptDouble({ lat: '50.45' }, 'lat')).toThrow(/lat/);
    expect(readOptDouble({ lat: null }, 'lat')).toBeUndefined();
  });

  it('refuse a missing or null required text', () => {
    expect(() => readString({}, 'name')).toThrow();
    expect(() => readString({ name: null }, 'name')).toThrow();
    expect(() => asObject([], 'body')).toThrow();
  });

  it('keep a nested object as a frozen deep copy', () => {
    const source = { city: { id: 1, name: 'Київ', tags: ['a'] } };
    const city = readMap(source, 'city');
    source.city.name = 'changed';
    expect(city.name).toBe('Київ');
    expect(Object.isFrozen(city)).toBe(true);
    expect(Object.isFrozen(city.tags)).toBe(true);
  });

  it('keep a "__proto__" key as data, not as the copy\'s prototype', () => {
    const source = asObject(JSON.parse('{"city": {"__proto__": {"name": "x"}, "id": 1}}'), 'body');
    const city = readMap(source, 'city');
    expect(Object.getPrototypeOf(city)).toBe(Object.prototype);
    expect(city.name).toBeUndefined();
    expect(Object.keys(city)).toEqual(['__proto__', 'id']);
    expect(city['__proto__']).toEqual({ name: 'x' });
  });
});
