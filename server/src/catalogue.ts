// Fixed reference data: point kinds, statuses, service categories and attributes.

export const KINDS = ['wash', 'service_station', 'tire_shop', 'store'] as const;
/**
 * Derived from the array, so an entry added to KINDS widens this type and isKind together; "as
 * const" is what keeps the entries as literals instead of plain strings.
 */
export type Kind = (typeof KINDS)[number];

export function isKind(value: string): value is Kind {
  // The cast widens the element type, since includes on the literal tuple would accept only a Kind
  // as its argument. The match is exact and case-sensitive: 'wash' passes, 'Wash' does not.
  return (KINDS as readonly string[]).includes(value);
}

export type Status = 'pending' | 'approved' | 'rejected';

/**
 * Keyed by the whole Status union, so a new status without a label fails to compile.
 */
export const STATUS_LABELS: Record<Status, string> = {
  pending: 'На модерації',
  approved: 'Схвалено',
  rejected: 'Відхилено',
};

/**
 * A category belongs to one kind, while a kind may have several, as wash has 6 and 7. Service ids
 * are unique across the whole list and do not follow the category: 102 is in category 2 while 101
 * and 103 are in category 1.
 */
export type CategorySeed = {
  id: number;
  type: Kind;
  name: string;
  services: { id: number; name: string }[];
};

// The map's icon filters send 101, 102, 103, 201, 202 and 301; keep those ids stable.
export const SERVICE_CATEGORIES: CategorySeed[] = [
  {
    id: 1,
    type: 'service_station',
    name: 'Діагностика та електрика',
    services: [
      { id: 101, name: 'Діагностика' },
      { id: 103, name: 'Електрика' },
      { id: 104, name: 'Комп’ютерна діагностика' },
      { id: 105, name: 'Акумулятор' },
      { id: 106, name: 'Електропроводка' },
    ],
  },
  {
    id: 2,
    type: 'service_station',
    name: 'Двигун',
    services: [
      { id: 102, name: 'Двигун' },
      { id: 107, name: 'Заміна масла' },
      { id: 108, name: 'Ремінь ГРМ' },
      { id: 109, name: 'Капітальний ремонт' },
    ],
  },
  {
    id: 3,
    type: 'service_station',
    name: 'Ходова частина',
    services: [
      { id: 110, name: 'Амортизатори' },
      { id: 111, name: 'Сайлентблоки' },
      { id: 112, name: 'Розвал-сходження' },
    ],
  },
  {
    id: 4,
    type: 'tire_shop',
    name: 'Шиномонтаж',
    services: [
      { id: 201, name: 'Шиномонтаж' },
      { id: 202, name: 'Балансування' },
      { id: 203, name: 'Ремонт проколу' },
      { id: 204, name: 'Вирівнювання дисків' },
      { id: 205, name: 'Сезонне зберігання' },
    ],
  },
  {
    id: 5,
    type: 'store',
    name: 'Товари',
    services: [
      { id: 301, name: 'Запчастини' },
      { id: 302, name: 'Гума' },
      { id: 303, name: 'Акумулятори' },
      { id: 304, name: 'Електроніка' },
      { id: 305, name: 'Масла та рідини' },
    ],
  },
  {
    id: 6,
    type: 'wash',
    name: 'Мийка',
    services: [
      { id: 401, name: 'Мийка кузова' },
      { id: 402, name: 'Воскове покриття' },
      { id: 403, name: 'Пилосос' },
      { id: 404, name: 'Гаряча вода' },
      { id: 405, name: 'Активна піна' },
    ],
  },
  {
    id: 7,
    type: 'wash',
    name: 'Додатково',
    services: [
      { id: 406, name: 'Хімчистка салону' },
      { id: 407, name: 'Полірування кузова' },
    ],
  },
];

/**
 * The kind field tells the two shapes apart: once it is checked to be 'multi', the compiler allows
 * reading values, which a flag does not have.
 */
export type AttributeDef =
  | { key: string; label: string; kind: 'flag' }
  | { key: string; label: string; kind: 'multi'; values: { id: number; label: string }[] };

/**
 * Value ids restart at 1 in each multi attribute, so an id means something only together with its
 * key: 2 is 'Ручна' under wash_type but 'Вантажівки' under transport.
 */
export const ATTRIBUTES: AttributeDef[] = [
  {
    key: 'wash_type',
    label: 'Тип мийки',
    kind: 'multi',
    values: [
      { id: 1, label: 'Самообслуговування' },
      { id: 2, label: 'Ручна' },
      { id: 3, label: 'Портальна' },
      { id: 4, label: 'Безконтактна' },
    ],
  },
  {
    key: 'transport',
    label: 'Тип транспорту',
    kind: 'multi',
    values: [
      { id: 1, label: 'Легкові' },
      { id: 2, label: 'Вантажівки' },
      { id: 3, label: 'Мото/вело' },
    ],
  },
  { key: 'card_payment', label: 'Оплата карткою', kind: 'flag' },
  { key: 'waiting_area', label: 'Зона очікування', kind: 'flag' },
  { key: 'wifi', label: 'WI-FI', kind: 'flag' },
];

/**
 * Gives undefined for an unknown key, otherwise the shared entry itself, so a caller that changes
 * it changes ATTRIBUTES.
 */
export function attributeDef(key: string): AttributeDef | undefined {
  return ATTRIBUTES.find((a) => a.key === key);
}
