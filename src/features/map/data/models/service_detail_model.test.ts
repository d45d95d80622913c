/*
 * Checks how the detail records read, compare, print and write JSON, mostly by altering one good
 * fixture a field at a time. Table tests send a changed copy of that fixture through
 * ServiceDetailModel.fromJson and expect either one picked value or a JsonReadError, so a single
 * bad nested field has to reject the whole record. Later groups cover the nested records, equality
 * and hashing, the way back to JSON, freezing and text forms. The last group feeds generated JSON
 * to the same reader and accepts two outcomes: a record that survives a second reading, or the
 * read error.
 */
import * as fc from 'fast-check';

import { JsonReadError } from '@/core/json/readers';
import { ReviewModel } from './review_model';
import {
  AttributeValue,
  ObjectAttribute,
  ObjectPhoto,
  ServiceCategory,
  ServiceDetailModel,
  ServiceItem,
} from './service_detail_model';

/**
 * The null avatar and the extra key are there on purpose: the user map has to come through with
 * both, although no typed field exists for extra.
 */
const review = {
  id: 3,
  rating: 4,
  comment: 'Чисто',
  created_at: '2024-05-01 10:00',
  user: { name: 'Олена', avatar: null, extra: [1] },
};

/**
 * Holds a non-null value for every key that the readers of these records look up, so toJson() can
 * be compared with it directly. A new model field needs an entry here, or that comparison fails.
 */
const base = {
  id: 1,
  name: 'Мийка',
  type: 'wash',
  address: 'вул. Хрещатик, 1',
  lat: 50.45,
  lng: 30.52,
  phone: '+380671234567',
  website: 'https://example.com',
  rating: 4.5,
  reviews_count: 2,
  opens_at: '09:00:00',
  closes_at: '21:00:00',
  works_weekends: true,
  photos: [{ id: 1, url: 'https://img/1.jpg', is_main: true }],
  attributes: [{ key: 'wax', label: 'Віск', value: true, values: [{ id: 1, label: 'Так' }] }],
  services: [{ category_name: 'Мийка', items: [{ id: 1, name: 'Кузов', price: 200 }] }],
  reviews: [review],
};

/**
 * The merge is shallow: a changed photos or reviews list replaces the whole list in base. A change
 * to undefined leaves the key present with no value, which is a different input from a deleted
 * key.
 */
const read = (changes: Record<string, unknown>) =>
  ServiceDetailModel.fromJson({ ...base, ...changes });
/**
 * Really removes the key, from a copy, because base is shared by the tests in this file.
 */
const without = (key: keyof typeof base) => {
  const copy: Record<string, unknown> = { ...base };
  delete copy[key];
  return copy;
};

describe('ServiceDetailModel.fromJson', () => {
  // Each row gives a name, the changes to base, a function that picks the result, and the expected
  // value. The two fractional ids fix the direction of rounding: -3.9 must become -3, where
  // Math.floor would give -4.
  it.each<[string, Record<string, unknown>, (m: ServiceDetailModel) => unknown, unknown]>([
    ['rating null: no rating', { rating: null }, (m) => m.rating, undefined],
    ['rating 4 gives 4.0', { rating: 4 }, (m) => m.rating, 4],
    ['reviews_count 5.0 gives 5', { reviews_count: 5.0 }, (m) => m.reviewCount, 5],
    ['id 12.7 drops the fraction', { id: 12.7 }, (m) => m.id, 12],
    ['id -3.9 truncates toward zero', { id: -3.9 }, (m) => m.id, -3],
    ['photos [] is an empty list', { photos: [] }, (m) => m.photos.length, 0],
    ['lat present, lng null', { lat: 50.1, lng: null }, (m) => [m.lat, m.lng], [50.1, undefined]],
    ['phone empty is a value', { phone: '' }, (m) => m.phone, ''],
    ['opens_at absent', { opens_at: undefined }, (m) => m.opensAt, undefined],
  ])('%s', (_name, changes, pick, expected) => {
    expect(pick(read(changes))).toEqual(expected);
  });

  it('reads a missing optional key as no value', () => {
    expect(ServiceDetailModel.fromJson(without('rating')).rating).toBeUndefined();
    expect(ServiceDetailModel.fromJson(without('website')).website).toBeUndefined();
  });

  // Each row spoils one place and leaves the rest of the record good. The nested rows matter most:
  // the list with one good review and one whose user is null must throw, not come back as a list
  // of one.
  it.each<[string, Record<string, unknown>]>([
    ['reviews_count sent as text', { reviews_count: '5' }],
    ['id sent as text', { id: '1' }],
    ['name null', { name: null }],
    ['lat sent as text', { lat: '50.4' }],
    ['works_weekends as 1', { works_weekends: 1 }],
    ['phone as a number', { phone: 380671234567 }],
    ['photos not a list', { photos: {} }],
    ['a photo without is_main', { photos: [{ id: 1, url: 'u' }] }],
    ['a photo that is not an object', { photos: ['u'] }],
    ['a review whose user is null', { reviews: [review, { ...review, user: null }] }],
    ['a review with rating as text', { reviews: [{ ...review, rating: '4' }] }],
    [
      'an attribute value without label',
      { attributes: [{ key: 'k', label: 'l', values: [{ id: 1 }] }] },
    ],
    ['an item with price as text', { services: [{ items: [{ id: 1, name: 'n', price: '5' }] }] }],
    ['a category without items', { services: [{ category_name: 'c' }] }],
  ])('fails the whole record: %s', (_name, changes) => {
    expect(() => read(changes)).toThrow(JsonReadError);
  });

  // The const assertion keeps the strings as literal types, which without() needs because it
  // accepts just the keys of base.
  it.each([
    'id',
    'name',
    'type',
    'address',
    'reviews_count',
    'works_weekends',
    'photos',
    'attributes',
    'services',
    'reviews',
  ] as const)('fails without the required key "%s"', (key) => {
    expect(() => ServiceDetailModel.fromJson(without(key))).toThrow(JsonReadError);
  });

  it('fails for a body that is not an object', () => {
    // null and [] both have typeof 'object', so a reader that tested typeof alone would let them
    // through.
    for (const body of [null, [], 'x', 1]) {
      expect(() => ServiceDetailModel.fromJson(body)).toThrow(JsonReadError);
    }
  });
});

describe('member records', () => {
  it('keeps "values" absent apart from an empty list, and "value" exactly as it came', () => {
    const absent = ObjectAttribute.fromJson({ key: 'k', label: 'l', values: null });
    const empty = ObjectAttribute.fromJson({ key: 'k', label: 'l', values: [] });
    const listValue = ObjectAttribute.fromJson({ key: 'k', label: 'l', value: [1, 'a'] });
    const objectValue = ObjectAttribute.fromJson({ key: 'k', label: 'l', value: { a: { b: 2 } } });
    expect(absent.values).toBeUndefined();
    expect(empty.values).toEqual([]);
    // Absent values write null and an empty list writes [], so the JSON forms differ and the
    // records must too.
    expect(absent.equals(empty)).toBe(false);
    expect(listValue.value).toEqual([1, 'a']);
    expect(objectValue.value).toEqual({ a: { b: 2 } });
    // 0 and false are real values. A truthiness test in the constructor would turn them into "no
    // value" and fail here.
    expect(ObjectAttribute.fromJson({ key: 'k', label: 'l', value: 0 }).value).toBe(0);
    expect(ObjectAttribute.fromJson({ key: 'k', label: 'l', value: false }).value).toBe(false);
  });

  it('reads a category without "category_name" and a review without "comment"', () => {
    expect(ServiceCategory.fromJson({ items: [] }).name).toBeUndefined();
    const r = ReviewModel.fromJson({ ...review, comment: undefined });
    expect(r.comment).toBeUndefined();
    expect(r.rating).toBe(4);
    // The user map keeps avatar as null, while the userAvatar getter reports the same null as
    // undefined.
    expect(r.user).toEqual({ name: 'Олена', avatar: null, extra: [1] });
    expect(r.userName).toBe('Олена');
    expect(r.userAvatar).toBeUndefined();
  });

  it('fails a review whose user is not an object', () => {
    // The undefined case leaves the key in place without a value; a review has no default author
    // to fall back on.
    for (const user of [null, undefined, [], 'Олена']) {
      expect(() => ReviewModel.fromJson({ ...review, user })).toThrow(JsonReadError);
    }
  });
});

describe('value semantics', () => {
  it('compares field by field, nested records and the author map included', () => {
    const a = ServiceDetailModel.fromJson(base);
    // The trip through text builds fresh objects that share no reference with base, so equality
    // here can't come from identity.
    const b = ServiceDetailModel.fromJson(JSON.parse(JSON.stringify(base)));
    expect(a.equals(b)).toBe(true);
    // Equal records must have equal hashes. The reverse isn't asserted, since different records
    // may collide.
    expect(a.hashCode).toBe(b.hashCode);
    const otherUser = read({ reviews: [{ ...review, user: { name: 'Інша' } }] });
    expect(a.equals(otherUser)).toBe(false);
    // Despite its name, this list is in the order 1, 2. The next one holds the same two photos as
    // 2, 1, built from toJson() output, and must compare as different because list order counts.
    const reordered = read({ photos: [...base.photos, { id: 2, url: 'u2', is_main: false }] });
    const reversed = read({ photos: [...reordered.photos.map((p) => p.toJson())].reverse() });
    expect(reordered.equals(reversed)).toBe(false);
  });

  it('writes back the same JSON, optional fields without a value as null', () => {
    expect(ServiceDetailModel.fromJson(base).toJson()).toEqual(base);
    // The key is missing on the way in but present as null on the way out, so output doesn't
    // always have the same keys as input.
    const sparse = ServiceDetailModel.fromJson(without('rating')).toJson();
    expect(sparse.rating).toBeNull();
    expect(ObjectAttribute.fromJson({ key: 'k', label: 'l' }).toJson()).toEqual({
      key: 'k',
      label: 'l',
      value: null,
      values: null,
    });
  });

  it('is read-only', () => {
    const m = ServiceDetailModel.fromJson(base);
    // Object.freeze is shallow, so the record, its lists and the author map each need their own
    // check.
    expect(Object.isFrozen(m)).toBe(true);
    expect(Object.isFrozen(m.photos)).toBe(true);
    expect(Object.isFrozen(m.reviews[0]!.user)).toBe(true);
    // The cast removes readonly for the compiler, which leaves the frozen array itself to refuse
    // the push at run time.
    expect(() => (m.photos as ObjectPhoto[]).push(m.photos[0]!)).toThrow(TypeError);
  });

  it('has text forms with the record name and each field in order', () => {
    expect(new ObjectPhoto({ id: 1, url: 'u', isMain: true }).toString()).toBe(
      'ObjectPhoto(id: 1, url: u, isMain: true)',
    );
    expect(new ServiceItem({ id: 2, name: 'Кузов' }).toString()).toBe(
      'ServiceItem(id: 2, name: Кузов, price: null)',
    );
    expect(new AttributeValue({ id: 1, label: 'Так' }).toString()).toBe(
      'AttributeValue(id: 1, label: Так)',
    );
    expect(ReviewModel.fromJson(review).toString()).toBe(
      'ReviewModel(id: 3, rating: 4, comment: Чисто, createdAt: 2024-05-01 10:00, ' +
        'user: {name: Олена, avatar: null, extra: [1]})',
    );
    // The pattern is anchored at both ends and skips the long middle parts, so it checks the order
    // of the named fields and the closing brackets without repeating the full text.
    expect(ServiceDetailModel.fromJson(base).toString()).toMatch(
      /^ServiceDetailModel\(id: 1, name: Мийка, type: wash, address: .*, lat: 50\.45, .*reviewCount: 2, .*photos: \[ObjectPhoto\(id: 1, .*reviews: \[ReviewModel\(id: 3, .*\)\]\)$/,
    );
  });
});

describe('reading any JSON value', () => {
  // Values shaped like the record often enough to reach deep fields, with random damage.
  const anyJson = fc.jsonValue({ maxDepth: 3 });
  // The weights add up to 32, so a field is good about 94% of the time. With thirteen such fields
  // at the top level, roughly 0.94 to the 13th power, or 43%, of the records have them all good,
  // before nested fields are counted. Much heavier damage would leave few records that read
  // successfully.
  const field = (good: fc.Arbitrary<unknown>) =>
    fc.oneof(
      { arbitrary: good, weight: 30 },
      { arbitrary: anyJson, weight: 1 },
      { arbitrary: fc.constant(undefined), weight: 1 },
    );
  const photo = fc.record({
    id: field(fc.integer()),
    url: field(fc.string()),
    is_main: field(fc.boolean()),
  });
  // Keys and values are arbitrary here because the author map is kept as it arrives instead of
  // being read field by field.
  const user = field(fc.dictionary(fc.string(), anyJson));
  // NaN and the infinities are excluded because JSON can't hold them: JSON.stringify would write
  // null, and the second reading would fail on a required number. Fractional ids are allowed and
  // exercise the truncation.
  const reviewArb = fc.record({
    id: field(fc.double({ noNaN: true, noDefaultInfinity: true })),
    rating: field(fc.integer({ min: 1, max: 5 })),
    comment: field(fc.option(fc.string())),
    created_at: field(fc.string()),
    user,
  });
  // phone, website, opens_at and closes_at are left out, so these records also cover missing
  // optional keys. fc.option adds null for the optional fields that are generated.
  const detailArb = fc.record({
    id: field(fc.integer()),
    name: field(fc.string()),
    type: field(fc.string()),
    address: field(fc.string()),
    lat: field(fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }))),
    lng: field(fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }))),
    rating: field(fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }))),
    reviews_count: field(fc.nat()),
    works_weekends: field(fc.boolean()),
    photos: field(fc.array(photo, { maxLength: 3 })),
    attributes: field(
      fc.array(
        fc.record({
          key: field(fc.string()),
          label: field(fc.string()),
          value: anyJson,
          values: field(
            fc.option(fc.array(fc.record({ id: field(fc.nat()), label: field(fc.string()) }))),
          ),
        }),
        { maxLength: 2 },
      ),
    ),
    services: field(
      fc.array(
        fc.record({
          category_name: field(fc.option(fc.string())),
          items: field(
            fc.array(
              fc.record({
                id: field(fc.nat()),
                name: field(fc.string()),
                price: field(fc.option(fc.double({ noNaN: true, noDefaultInfinity: true }))),
              }),
              { maxLength: 3 },
            ),
          ),
        }),
        { maxLength: 2 },
      ),
    ),
    reviews: field(fc.array(reviewArb, { maxLength: 2 })),
  });

  it('either reads a whole record that writes back what it read, or throws a read error', () => {
    // Counts the inputs that were read successfully. Inside this test the name hides the read()
    // helper above.
    let read = 0;
    fc.assert(
      fc.property(fc.oneof(detailArb, anyJson), (value) => {
        let model: ServiceDetailModel;
        try {
          model = ServiceDetailModel.fromJson(value);
        } catch (e) {
          // A TypeError from reaching into damaged data would fail here; the read error is the one
          // accepted way to refuse an input.
          expect(e).toBeInstanceOf(JsonReadError);
          return;
        }
        read++;
        // Whole: reading what it writes gives an equal record, so nothing was dropped or guessed.
        const again = ServiceDetailModel.fromJson(JSON.parse(JSON.stringify(model.toJson())));
        expect(again.equals(model)).toBe(true);
        // The lengths are compared with the raw input because the round trip can't notice an
        // element lost in the first reading: both models would lack it. The cast holds since a
        // successful reading has already required both lists.
        expect(model.photos.length).toBe((value as { photos: unknown[] }).photos.length);
        expect(model.reviews.length).toBe((value as { reviews: unknown[] }).reviews.length);
      }),
      { numRuns: 2000 },
    );
    // Without this the property would also pass if fromJson threw for each input.
    expect(read).toBeGreaterThan(0);
  });
});
