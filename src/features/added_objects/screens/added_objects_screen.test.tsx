/*
 * Drives the added objects screen from the HTTP answer to the rendered text. Each test points a
 * registry at a local server, renders the AddedObjects route and waits for what the load leaves on
 * screen: the list, the empty text or the error. Cards and the details sheet are found by test id
 * and searched separately, because the same labels can appear in both. Two library mocks and
 * hand-fired layout events stand in for native behaviour that Jest does not provide. A test that
 * needs another first answer must set it before rendering, as the load starts soon after mounting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { json, startTestServer, type Handler, type TestServer } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { createTestRegistry } from '@test/test_registry';
import {
  FIXED_HOURS,
  FIXED_SERVICES,
} from '@/features/added_objects/presentation/widgets/added_object_details_sheet';

// The sheet's scroll handlers come from an untransformed library, so they are not worklets;
// Reanimated insists on worklets only in development mode, and scrolling is not looked at here.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
// Jest hoists this call above the imports, so the factory fetches the real module itself instead
// of using an import.
jest.mock('react-native-reanimated', () => {
  const actual = jest.requireActual<{ default: object }>('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    // The hook hands back a handler that does nothing, so no worklet is needed for scrolling.
    useAnimatedScrollHandler: () => () => undefined,
  };
});
jest.mock('@gorhom/bottom-sheet', () => {
  const actual = jest.requireActual<Record<string, unknown>>('@gorhom/bottom-sheet');
  const { ScrollView } = jest.requireActual<typeof import('react-native')>('react-native');
  // A plain ScrollView renders the sheet's content without the gesture and animation wiring of the
  // library's own scroll view.
  return { ...actual, __esModule: true, BottomSheetScrollView: ScrollView };
});

/**
 * Builds a raw backend record. Extra fields are spread last, so they replace the defaults:
 * point(2, { phone: '' }) keeps the address but has an empty phone.
 */
const point = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'wash',
  name: `Точка ${id}`,
  address: `вул. Тестова, ${id}`,
  photo: null,
  status_label: 'На модерації',
  created_at: '2024-05-01T10:20:00Z',
  phone: '+380671234567',
  ...extra,
});

/**
 * Ids run from 1 in array order, and the sheet test relies on it by reading POINTS[id - 1]. The
 * three differ in the branches they reach: a known kind with a picture, a known kind with an empty
 * phone and a plain date, and an unknown kind with a null phone.
 */
const POINTS = [
  point(1, { photo: 'http://127.0.0.1:1/1.jpg' }),
  point(2, { type: 'store', status_label: 'Опубліковано', phone: '', created_at: '2024-06-02' }),
  point(3, { type: 'car_wrap', status_label: 'Відхилено', phone: null }),
];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer(json(200, { data: POINTS }));
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Nothing measures views under Jest, so onLayout is fired by hand with a phone-sized box. Three
 * rounds, each with a new query, reach nodes that are mounted only after an earlier layout event.
 */
async function layout(): Promise<void> {
  for (let round = 0; round < 3; round++) {
    const nodes = screen.container.queryAll((n) => typeof n.props.onLayout === 'function');
    for (const node of nodes) {
      await fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
    }
  }
}

async function openList(handler?: Handler) {
  // Set before rendering, so the first load already gets this answer; without a handler the server
  // keeps answering with POINTS.
  if (handler) server.setHandler(handler);
  const { registry } = createTestRegistry(server.origin);
  await renderWithProviders(registry, 'AddedObjects');
}

const card = (id: number) => within(screen.getByTestId(`added-object-${id}`));
/** The filled chip's label and ground colour. */
function filledChip(scope: ReturnType<typeof within>): [string, string | undefined] {
  // getByTestId fails on none or several matches, so this also proves that the scope holds exactly
  // one filled chip.
  const chip = scope.getByTestId('chip-filled');
  const ground = (StyleSheet.flatten(chip.props.style as object) as { backgroundColor?: string })
    .backgroundColor;
  return [String(within(chip).getByText(/./u).props.children), ground];
}

/** Opens a point's details by "Детальніше", or by a tap anywhere on its card. */
async function openDetails(id: number, via: 'button' | 'card' = 'button') {
  await fireEvent.press(
    via === 'button'
      ? card(id).getByRole('button', { name: 'Детальніше' })
      : screen.getByTestId(`added-object-${id}`),
  );
  await layout();
  return within(await screen.findByTestId('object-detail-sheet'));
}

describe('AddedObjectsScreen', () => {
  it('shows the spinner, then one card per point in order with status, kind, date, phone and picture', async () => {
    await openList();
    expect(screen.getByTestId('added-objects-spinner')).toBeTruthy();
    await screen.findByTestId('added-objects-list');
    expect(screen.getAllByText(/^Точка \d$/).map((t) => t.props.children)).toEqual([
      'Точка 1',
      'Точка 2',
      'Точка 3',
    ]);
    // The whole request log is compared, so a second load caused by mounting would fail here.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/profile/objects']);

    expect(card(1).getByText('На модерації')).toBeTruthy();
    expect(card(1).getByText('Мийка')).toBeTruthy();
    expect(card(1).getByText('2024-05-01')).toBeTruthy();
    expect(card(1).getByText('+380671234567')).toBeTruthy();
    expect(card(1).getByTestId('card-photo').props.source).toEqual({
      uri: 'http://127.0.0.1:1/1.jpg',
    });

    // An empty phone, a date without "T", a store in green.
    expect(card(2).getByText('Телефон не вказано')).toBeTruthy();
    expect(card(2).getByText('2024-06-02')).toBeTruthy();
    expect(filledChip(card(2))).toEqual(['Автомагазин', '#166534']);
    expect(card(2).getByTestId('card-photo-placeholder')).toBeTruthy();

    // An unknown kind: "Сервіс" in a mid grey; no phone at all.
    expect(filledChip(card(3))).toEqual(['Сервіс', '#616161']);
    expect(card(3).getByText('Телефон не вказано')).toBeTruthy();
  });

  it('a picture that cannot be loaded gives way to the placeholder', async () => {
    await openList();
    await screen.findByTestId('added-objects-list');
    await fireEvent(card(1).getByTestId('card-photo'), 'error');
    expect(card(1).getByTestId('card-photo-placeholder')).toBeTruthy();
  });

  it('no points: the empty text and no list to pull', async () => {
    await openList(json(200, { data: [] }));
    expect(await screen.findByText("Ви ще не додали жодного об'єкта")).toBeTruthy();
    expect(screen.queryByTestId('added-objects-list')).toBeNull();
  });

  it('a failed load shows the message with both prefixes, centred, with nothing to retry', async () => {
    // The answer is a 200, but the record has no status_label, so it is reading the body that
    // fails.
    await openList(json(200, { data: [{ ...point(1), status_label: undefined }] }));
    expect(
      await screen.findByText(/^Exception: Не вдалося завантажити список об'єктів: .*status_label/),
    ).toBeTruthy();
    expect(screen.queryAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Назад',
    ]);
  });

  it('a pull reloads through the spinner; an unreachable backend then replaces the list', async () => {
    await openList();
    const list = await screen.findByTestId('added-objects-list');
    server.setHandler(json(200, { data: [point(9)] }));
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('added-objects-spinner')).toBeTruthy();
    expect(await screen.findByText('Точка 9')).toBeTruthy();
    expect(screen.queryByText('Точка 1')).toBeNull();

    await server.close(); // nothing listens any more
    // The list is looked up again because the spinner replaced the earlier one while loading, and
    // that element is no longer on screen.
    const again = screen.getByTestId('added-objects-list');
    await act(async () => again.props.refreshControl.props.onRefresh());
    expect(
      await screen.findByText(/^Exception: Не вдалося завантажити список об'єктів: /),
    ).toBeTruthy();
    expect(screen.queryByText('Точка 9')).toBeNull();
    server = await startTestServer(); // for afterEach to close
  });

  // Each row gives id, kind label, chip colour, emoji, phone and picture test id. Row 3 expects
  // the sheet's blue fallback #1565C0, while its card shows the grey #616161 for the same unknown
  // kind.
  it.each([
    [1, 'Мийка', '#1A56DB', ['🧼', '🚗', '🚚', '🏍️'], '+380671234567', 'sheet-photo'],
    [2, 'Автомагазин', '#166534', ['🔋', '💻', '🚗'], '', 'sheet-photo-placeholder'],
    [3, 'Сервіс', '#1565C0', ['📍'], undefined, 'sheet-photo-placeholder'],
  ])(
    'the sheet of point %i: chips, emoji, phone row, picture, the fixed hours and services',
    async (id, label, colour, emoji, phone, picture) => {
      const shown = POINTS[id - 1]!;
      await openList();
      await screen.findByTestId('added-objects-list');
      const sheet = await openDetails(id, id === 3 ? 'card' : 'button');
      const header = within(sheet.getByTestId('sheet-header'));
      expect(header.getByText(shown.status_label)).toBeTruthy();
      expect(filledChip(header)).toEqual([label, colour]);
      expect(header.getByText(shown.created_at.split('T')[0]!)).toBeTruthy();
      expect(
        within(sheet.getByTestId('sheet-emoji'))
          .getAllByText(/./u)
          .map((t) => t.props.children),
      ).toEqual(emoji);
      // An empty phone still shows its row; an absent one shows none.
      if (phone === undefined) expect(sheet.queryByTestId('sheet-phone-row')).toBeNull();
      else expect(within(sheet.getByTestId('sheet-phone-row')).getByText(phone)).toBeTruthy();
      // One page repeated endlessly: copies of it at both edges.
      expect(sheet.getAllByTestId(picture, { includeHiddenElements: true }).length).toBe(3);
      // Hours and services are constants of the sheet, so the same texts are expected for all
      // three points.
      expect(sheet.getByText(FIXED_HOURS)).toBeTruthy();
      expect(sheet.getByText('Години роботи')).toBeTruthy();
      expect(sheet.getByText(shown.address)).toBeTruthy();
      expect(sheet.getByText('Перелік послуг')).toBeTruthy();
      for (const service of FIXED_SERVICES) expect(sheet.getByText(service)).toBeTruthy();
    },
  );
});
