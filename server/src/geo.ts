// The regions, cities and streets that the seed uses and the Maps stand-in knows.

export type RegionSeed = { name: string; cities: CitySeed[] };
/**
 * Without streets, the city gets the common list through streetsOf.
 */
export type CitySeed = { name: string; lat: number; lng: number; streets?: string[] };

/**
 * One array shared by every city that has no list of its own, so changing it in place would change
 * all of them. The same street still runs in a different direction in each city, because
 * streetLocation hashes the city's name too.
 */
const COMMON_STREETS = [
  'вул. Шевченка',
  'вул. Грушевського',
  'вул. Соборна',
  'вул. Незалежності',
  'вул. Миру',
  'вул. Київська',
];

/**
 * Names and coordinates here decide where addresses land: streetLocation hashes the exact city and
 * street spelling, so correcting a name moves every address placed on that street.
 */
export const REGIONS: RegionSeed[] = [
  {
    name: 'м. Київ',
    cities: [
      {
        name: 'Київ',
        lat: 50.4501,
        lng: 30.5234,
        streets: [
          'вул. Хрещатик',
          'вул. Велика Васильківська',
          'Берестейський просп.',
          'вул. Саксаганського',
          'просп. Степана Бандери',
          'вул. Антоновича',
          'просп. Валерія Лобановського',
          'вул. Сім’ї Хохлових',
          'Харківське шосе',
          'просп. Миколи Бажана',
          'вул. Борщагівська',
          'просп. Науки',
          'вул. Кирилівська',
          'вул. Здолбунівська',
          'Броварський просп.',
          'вул. Вишгородська',
        ],
      },
    ],
  },
  {
    name: 'Вінницька область',
    cities: [
      {
        name: 'Вінниця',
        lat: 49.2331,
        lng: 28.4682,
        streets: [
          'вул. Соборна',
          'просп. Коцюбинського',
          'вул. Келецька',
          'Хмельницьке шосе',
          'вул. Пирогова',
          'вул. Замостянська',
          'вул. Київська',
        ],
      },
      { name: 'Жмеринка', lat: 49.0391, lng: 28.1086 },
    ],
  },
  {
    name: 'Волинська область',
    cities: [
      { name: 'Луцьк', lat: 50.7472, lng: 25.3254 },
      { name: 'Ковель', lat: 51.2153, lng: 24.7089 },
    ],
  },
  {
    name: 'Дніпропетровська область',
    cities: [
      {
        name: 'Дніпро',
        lat: 48.4647,
        lng: 35.0462,
        streets: [
          'просп. Дмитра Яворницького',
          'Набережна Перемоги',
          'Слобожанський просп.',
          'Запорізьке шосе',
          'просп. Олександра Поля',
          'вул. Робоча',
          'вул. Калинова',
          'Січеславська Набережна',
        ],
      },
      { name: 'Кривий Ріг', lat: 47.9105, lng: 33.3918 },
      { name: 'Кам’янське', lat: 48.5167, lng: 34.6133 },
    ],
  },
  {
    name: 'Донецька область',
    cities: [
      { name: 'Краматорськ', lat: 48.7389, lng: 37.5848 },
      { name: 'Слов’янськ', lat: 48.853, lng: 37.6053 },
    ],
  },
  {
    name: 'Житомирська область',
    cities: [
      { name: 'Житомир', lat: 50.2547, lng: 28.6587 },
      { name: 'Бердичів', lat: 49.8994, lng: 28.6024 },
    ],
  },
  {
    name: 'Закарпатська область',
    cities: [
      { name: 'Ужгород', lat: 48.6208, lng: 22.2879 },
      { name: 'Мукачево', lat: 48.4393, lng: 22.7177 },
    ],
  },
  {
    name: 'Запорізька область',
    cities: [
      {
        name: 'Запоріжжя',
        lat: 47.8388,
        lng: 35.1396,
        streets: [
          'Соборний просп.',
          'вул. Перемоги',
          'вул. Запорізька',
          'вул. Чарівна',
          'вул. Космічна',
          'вул. Шевченка',
        ],
      },
      { name: 'Мелітополь', lat: 46.8489, lng: 35.3675 },
    ],
  },
  {
    name: 'Івано-Франківська область',
    cities: [
      { name: 'Івано-Франківськ', lat: 48.9226, lng: 24.7111 },
      { name: 'Калуш', lat: 49.0119, lng: 24.3731 },
    ],
  },
  {
    name: 'Київська область',
    cities: [
      { name: 'Біла Церква', lat: 49.799, lng: 30.1153 },
      { name: 'Бровари', lat: 50.511, lng: 30.7909 },
      { name: 'Бориспіль', lat: 50.3527, lng: 30.955 },
      { name: 'Ірпінь', lat: 50.5218, lng: 30.2506 },
    ],
  },
  {
    name: 'Кіровоградська область',
    cities: [
      { name: 'Кропивницький', lat: 48.5079, lng: 32.2623 },
      { name: 'Олександрія', lat: 48.6696, lng: 33.1159 },
    ],
  },
  {
    name: 'Луганська область',
    cities: [
      { name: 'Сєвєродонецьк', lat: 48.9482, lng: 38.4873 },
      { name: 'Лисичанськ', lat: 48.9043, lng: 38.4421 },
    ],
  },
  {
    name: 'Львівська область',
    cities: [
      {
        name: 'Львів',
        lat: 49.8397,
        lng: 24.0297,
        streets: [
          'вул. Городоцька',
          'вул. Личаківська',
          'просп. Свободи',
          'вул. Зелена',
          'вул. Стрийська',
          'вул. Шевченка',
          'вул. Промислова',
          'вул. Богдана Хмельницького',
          'вул. Наукова',
          'вул. Володимира Великого',
        ],
      },
      { name: 'Дрогобич', lat: 49.35, lng: 23.5 },
      { name: 'Стрий', lat: 49.25, lng: 23.85 },
    ],
  },
  {
    name: 'Миколаївська область',
    cities: [
      { name: 'Миколаїв', lat: 46.975, lng: 31.9946 },
      { name: 'Первомайськ', lat: 48.0446, lng: 30.8505 },
    ],
  },
  {
    name: 'Одеська область',
    cities: [
      {
        name: 'Одеса',
        lat: 46.4825,
        lng: 30.7233,
        streets: [
          'вул. Дерибасівська',
          'просп. Шевченка',
          'вул. Балківська',
          'Фонтанська дорога',
          'вул. Генуезька',
          'вул. Академіка Корольова',
          'вул. Ільфа і Петрова',
          'Миколаївська дорога',
          'вул. Бабеля',
        ],
      },
      { name: 'Ізмаїл', lat: 45.35, lng: 28.8333 },
      { name: 'Чорноморськ', lat: 46.3009, lng: 30.6548 },
    ],
  },
  {
    name: 'Полтавська область',
    cities: [
      {
        name: 'Полтава',
        lat: 49.5883,
        lng: 34.5514,
        streets: [
          'вул. Соборності',
          'вул. Європейська',
          'вул. Шевченка',
          'вул. Зіньківська',
          'вул. Великотирнівська',
          'вул. Небесної Сотні',
        ],
      },
      { name: 'Кременчук', lat: 49.0659, lng: 33.41 },
    ],
  },
  {
    name: 'Рівненська область',
    cities: [
      { name: 'Рівне', lat: 50.6199, lng: 26.2516 },
      { name: 'Дубно', lat: 50.4167, lng: 25.7333 },
    ],
  },
  {
    name: 'Сумська область',
    cities: [
      { name: 'Суми', lat: 50.9077, lng: 34.7981 },
      { name: 'Конотоп', lat: 51.2403, lng: 33.2026 },
    ],
  },
  {
    name: 'Тернопільська область',
    cities: [
      { name: 'Тернопіль', lat: 49.5535, lng: 25.5948 },
      { name: 'Чортків', lat: 49.0167, lng: 25.8 },
    ],
  },
  {
    name: 'Харківська область',
    cities: [
      {
        name: 'Харків',
        lat: 49.9935,
        lng: 36.2304,
        streets: [
          'просп. Науки',
          'вул. Сумська',
          'просп. Героїв Харкова',
          'вул. Клочківська',
          'вул. Академіка Павлова',
          'просп. Гагаріна',
          'вул. Полтавський Шлях',
          'вул. Пушкінська',
        ],
      },
      { name: 'Лозова', lat: 48.8894, lng: 36.3175 },
    ],
  },
  {
    name: 'Херсонська область',
    cities: [
      { name: 'Херсон', lat: 46.6354, lng: 32.6169 },
      { name: 'Нова Каховка', lat: 46.7547, lng: 33.3486 },
    ],
  },
  {
    name: 'Хмельницька область',
    cities: [
      { name: 'Хмельницький', lat: 49.4229, lng: 26.9871 },
      { name: 'Кам’янець-Подільський', lat: 48.6845, lng: 26.5853 },
    ],
  },
  {
    name: 'Черкаська область',
    cities: [
      { name: 'Черкаси', lat: 49.4444, lng: 32.0598 },
      { name: 'Умань', lat: 48.7484, lng: 30.2218 },
    ],
  },
  {
    name: 'Чернівецька область',
    cities: [
      { name: 'Чернівці', lat: 48.2915, lng: 25.9403 },
      { name: 'Новодністровськ', lat: 48.5833, lng: 27.4333 },
    ],
  },
  {
    name: 'Чернігівська область',
    cities: [
      { name: 'Чернігів', lat: 51.4982, lng: 31.2893 },
      { name: 'Ніжин', lat: 51.0481, lng: 31.8869 },
    ],
  },
];

export type GazetteerCity = { name: string; lat: number; lng: number; streets: string[] };

/**
 * Falls back only when the list is absent; an empty list would stay empty.
 */
export function streetsOf(city: CitySeed): string[] {
  return city.streets ?? COMMON_STREETS;
}

/**
 * Flattened once at module load, keeping the order of REGIONS, which decides the city when an
 * address names two of them.
 */
export const GAZETTEER: GazetteerCity[] = REGIONS.flatMap((r) =>
  r.cities.map((c) => ({ name: c.name, lat: c.lat, lng: c.lng, streets: streetsOf(c) })),
);

/**
 * A 32-bit FNV-1a hash taken over UTF-16 code units. It has no random part, so the same text gives
 * the same number in every process, which is what keeps street positions stable.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the exact low 32 bits; an ordinary product could pass 2^53 and lose them to
    // rounding.
    h = Math.imul(h, 16777619);
  }
  // The bitwise steps leave a signed number; the shift makes it unsigned, so the remainders taken
  // in streetLocation are not negative.
  return h >>> 0;
}

// Each street is a straight line out of the city centre in its own direction; house numbers
// step along it. The seed and the geocoder both place addresses with this, so they agree.
export function streetLocation(
  city: { name: string; lat: number; lng: number },
  street: string,
  house: number,
): { lat: number; lng: number } {
  // The names are hashed as given, without normalising, so "Хрещатик" and "вул. Хрещатик" would
  // point different ways. Callers need the gazetteer's spelling, which is what locateAddress
  // returns.
  const h = hash(`${city.name}|${street}`);
  // One of 3600 directions, a tenth of a degree apart. A remainder of 900 gives a quarter turn,
  // which is due north, since the sine goes to latitude.
  const angle = ((h % 3600) / 3600) * 2 * Math.PI;
  // The street begins 0.004 to 0.02875 degrees from the centre, the last term being 0 to 99
  // divided by 4000, so streets do not all start at one point.
  const start = 0.004 + ((h >>> 12) % 100) / 4000;
  // House 22 lies 0.0055 degrees beyond the start. Numbers above 300 all share the point of house
  // 300, 0.075 degrees along, which keeps a large number from landing far outside the city.
  const along = start + Math.min(house, 300) * 0.00025;
  const lat = city.lat + Math.sin(angle) * along;
  // A degree of longitude is shorter than one of latitude by the cosine of the latitude, so the
  // eastward part is stretched to match. At latitude 50 the cosine is about 0.643, and 0.01
  // becomes about 0.0156.
  const lng = city.lng + (Math.cos(angle) * along) / Math.cos((city.lat * Math.PI) / 180);
  // Six decimals are roughly a tenth of a metre, far finer than the step between two houses.
  return { lat: Math.round(lat * 1e6) / 1e6, lng: Math.round(lng * 1e6) / 1e6 };
}

/**
 * Folds case, apostrophe variants and runs of whitespace, so that "  Кам’янське " and "кам'янське"
 * compare equal. Both sides of a comparison must go through it.
 */
export function normalise(text: string): string {
  return text
    .toLowerCase()
    .replace(/[’ʼ`']/g, "'")
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Expects lower-case text, having no i flag. Spaces and text ends mark the word limits because \b
 * knows only ASCII letters. The lookahead leaves the following space in place, so it can also open
 * the next street word.
 */
const STREET_WORDS =
  /(^|\s)(вул\.|вулиця|просп\.|проспект|пр\.|пров\.|провулок|бульв\.|бульвар|шосе|дорога|набережна|пл\.|площа)(?=\s|$)/g;

// The street's own name without the "вул."-style words, for matching typed text.
export function streetCore(text: string): string {
  // Gives "хрещатик" for "вул. Хрещатик" and "хмельницьке" for "Хмельницьке шосе". The sort of
  // street is lost, so "просп. Шевченка" and "вул. Шевченка" match each other. Text made only of
  // street words gives an empty string.
  return normalise(text).replace(STREET_WORDS, ' ').replace(/\s+/g, ' ').trim();
}

/**
 * The house is set only together with a street; a street may come without a house.
 */
export type Located = { city: GazetteerCity; street: string | null; house: number | null };

/**
 * Accepts a whole part such as "22", "22 а" or "22б/3", but not a range such as "22-24".
 */
const HOUSE = /^(\d{1,4})\s*[а-яіїєґa-z]?(\/\d+)?$/i;

// Reads addresses such as "вул. Хрещатик, 22, Київ, Ukraine" or "Київ, Хрещатик 22".
export function locateAddress(address: string): Located | null {
  const parts = address
    .split(',')
    .map((p) => normalise(p))
    .filter((p) => p.length > 0);
  // A whole part must equal the city's name, so "Київ" is found but "м. Київ" is not. With two
  // known cities in the address, gazetteer order wins, not the order typed.
  const city = GAZETTEER.find((c) => parts.includes(normalise(c.name)));
  if (!city) return null;
  // The first part that names a street of this city wins. The city and country are tried like the
  // rest and simply match no street.
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    // Splits "хрещатик 22" into name and number. A part without a number at its end, such as "вул.
    // хрещатик", is used whole.
    const trailing = /^(.*\S)\s+(\d{1,4}[а-яіїєґa-z]?)$/i.exec(part);
    const core = streetCore(trailing ? (trailing[1] ?? '') : part);
    if (core.length === 0) continue;
    const street = city.streets.find((s) => streetCore(s) === core);
    if (!street) continue;
    // A number in the street's own part comes first; otherwise the next part is used if it looks
    // like a house. For "вул. Хрещатик, 22, Київ" that is "22"; for "вул. Хрещатик, Київ" there is
    // none.
    const houseText = trailing ? trailing[2] : HOUSE.test(parts[i + 1] ?? '') ? parts[i + 1] : null;
    // parseInt stops at the first non-digit, so "22б/3" becomes 22 and lettered houses share a
    // point with the plain number.
    const house = houseText ? parseInt(houseText, 10) : null;
    return { city, street, house };
  }
  // A known city with no recognised street still counts as located; null is kept for an unknown
  // city.
  return { city, street: null, house: null };
}
