/*
 * Drives the whole detail sheet through its rendered interface against a local HTTP server, with
 * URL launching replaced by a recorder. Before each test the shared answers, held responses and
 * opened links are reset and a new server starts; tests then change the answers, render through
 * showSheet and check the screen, the recorded requests or the opened links. Holding the GET
 * responses freezes the sheet in its loading or sending state so that state can be examined. The
 * footer test is the exception and renders its buttons alone.
 */
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  type RenderResult,
} from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackButton } from '@test/fake_back_button';
import { json, startTestServer, type RecordedRequest, type TestServer } from '@test/http_server';
import { createTestRegistry } from '@test/test_registry';
import { RegistryContext } from '@/core/di/registry_context';
import { urlLauncher } from '@/platform/url_launcher/url_launcher';
import { SnackbarHost } from '@/shared_widgets/snackbar';
import { ServiceDetailModel } from '@/features/map/data/models/service_detail_model';
import { ActionButtons } from './action_buttons';
import { ReviewsCubit } from '@/features/map/presentation/cubit/reviews_cubit';
import { ServiceDetailSheet } from './service_detail_sheet';

// The sheets' scroll handlers come from an untransformed library, so they are not worklets;
// Reanimated insists on worklets only in development mode.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
// For the same reason a re-rendered sheet scroll view would compare closures its handlers do not
// have; scrolling is not what these tests look at, so the scroll handler is a plain no-op here.
jest.mock('react-native-reanimated', () => {
  // The real module is spread into the mock so that everything except the one hook below keeps its
  // actual behaviour.
  const actual = jest.requireActual<{ default: object }>('react-native-reanimated');
  return {
    __esModule: true,
    ...actual,
    default: actual.default,
    // The hook has to return something callable as a handler, hence a function that returns a
    // function.
    useAnimatedScrollHandler: () => () => undefined,
  };
});

type Answer = { status: number; body: unknown };

/** The backend stand-in: reviews and posts answer from these, optionally held until released. */
let reviews: Answer;
/**
 * Read when a POST arrives, so a test can change it after the sheet is open and before it presses
 * send.
 */
let postAnswer: Answer;
/**
 * Delays GET responses only; a POST is answered at once even while this is true.
 */
let holdReviews = false;
/**
 * Each entry sends one delayed response. Its answer was picked when the request arrived, so
 * changing reviews afterwards does not alter a response already held.
 */
const held: (() => void)[] = [];
let server: TestServer;
let opened: string[];

beforeEach(async () => {
  reviews = { status: 200, body: { data: [] } };
  postAnswer = { status: 201, body: {} };
  holdReviews = false;
  // The array is a constant shared by all tests, so it is emptied in place.
  held.length = 0;
  opened = [];
  server = await startTestServer((req, res) => {
    // The method alone picks the answer. Review posts and complaint posts therefore share
    // postAnswer, and the tests tell them apart by the recorded URL.
    const answer = req.method === 'POST' ? postAnswer : reviews;
    const send = () => json(answer.status, answer.body)(req, res);
    if (req.method === 'GET' && holdReviews) held.push(send);
    else send();
  });
  // Every link is reported as openable, so a link missing from the opened list was stopped before
  // it reached openUrl.
  jest.spyOn(urlLauncher, 'canOpenUrl').mockResolvedValue(true);
  jest.spyOn(urlLauncher, 'openUrl').mockImplementation(async (url) => {
    opened.push(url);
  });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The spies must be put back after each test, since beforeEach installs new ones on the same
  // shared objects.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The id becomes the last digit of the day, so it has to be between 1 and 9 to give a valid date:
 * id 1 yields "2024-06-01 12:00". Passing a user without a name exercises the fallback author.
 */
const review = (id: number, user: Record<string, unknown> = { name: `Автор ${id}` }) => ({
  id,
  rating: 4,
  comment: `Коментар ${id}`,
  created_at: `2024-06-0${id} 12:00`,
  user,
});

/**
 * Builds the model through fromJson, so the tests also cover the parsing of raw backend fields.
 * Keys in extra replace the defaults because they are spread last; id 7 must stay in step with the
 * path used by posts.
 */
function detail(extra: Record<string, unknown> = {}): ServiceDetailModel {
  return ServiceDetailModel.fromJson({
    id: 7,
    name: 'Мийка Блиск',
    type: 'wash',
    address: 'вул. Хрещатик, 1',
    reviews_count: 12,
    works_weekends: true,
    photos: [],
    attributes: [],
    services: [],
    reviews: [],
    ...extra,
  });
}

/**
 * Ids and names run on from the start value: items(4, 2) gives "Послуга 4" and "Послуга 5", which
 * lets two categories form one unbroken sequence.
 */
const items = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, name: `Послуга ${from + i}` }));
/**
 * The first photo is marked as main. Loading is not relied on here; the failure test raises the
 * error event by hand.
 */
const photos = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    url: `http://127.0.0.1:9/${i}.jpg`,
    is_main: i === 0,
  }));

/** Bottom sheets and carousels measure themselves before they show content. */
async function layout(): Promise<void> {
  // Giving one component a size can make it mount others that wait for their own, so the tree is
  // searched again in each of the three rounds.
  for (let round = 0; round < 3; round++) {
    const nodes = screen.container.queryAll((n) => typeof n.props.onLayout === 'function');
    for (const node of nodes) {
      await fireEvent(node, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 844 } },
      });
    }
  }
}

/**
 * Opens the sheet inside the providers it depends on and resolves once the point's name is
 * visible. The default registry is built at call time, so it uses the address of the server
 * started for the current test.
 */
async function showSheet(
  details: ServiceDetailModel,
  onClose?: () => void,
  registry = createTestRegistry(server.origin).registry,
): Promise<RenderResult> {
  const result = await render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <RegistryContext.Provider value={registry}>
          <SnackbarHost>
            <BottomSheetModalProvider>
              <ServiceDetailSheet details={details} onClose={onClose} />
            </BottomSheetModalProvider>
          </SnackbarHost>
        </RegistryContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>,
  );
  await layout();
  await waitFor(() => expect(screen.getByText(details.name)).toBeTruthy());
  return result;
}

/**
 * Matches the exact path for object 7, so posts('reviews') leaves out complaints and the GET that
 * loads the list.
 */
const posts = (path: string): RecordedRequest[] =>
  server.requests.filter((r) => r.method === 'POST' && r.url === `/api/objects/7/${path}`);
const bodyOf = (r: RecordedRequest): unknown => JSON.parse(r.body.toString('utf8'));
/**
 * Turns the drawn width of each of the five star fills into a fraction: a width of 14 reads as 1,
 * and 3.5 reads as 0.25.
 */
const fills = (testID: string): number[] =>
  [0, 1, 2, 3, 4].map((i) => {
    const style = StyleSheet.flatten(screen.getByTestId(`${testID}-fill-${i}`).props.style) as {
      width: number;
    };
    return style.width / 14;
  });

describe('stats row', () => {
  it.each<[string, Record<string, unknown>, string, number[], string]>([
    ['no rating, no hours', {}, '0.0', [0, 0, 0, 0, 0], '00:00 - 00:00'],
    [
      '4.25 and eight-character times',
      { rating: 4.25, opens_at: '09:00:00', closes_at: '21:00:00' },
      '4.3',
      [1, 1, 1, 1, 0.25],
      '09:00 - 21:00',
    ],
    [
      '4.35 as written rounds up',
      { rating: 4.35, opens_at: '08:30' },
      '4.4',
      [1, 1, 1, 1, 0.35],
      '08:30 - 00:00',
    ],
    ['a whole rating', { rating: 5 }, '5.0', [1, 1, 1, 1, 1], '00:00 - 00:00'],
  ])('%s', async (_name, extra, rating, stars, hours) => {
    await showSheet(detail(extra));
    expect(screen.getByText(rating)).toBeTruthy();
    // The stars follow the raw rating, not the printed one: 4.35 prints as 4.4 yet fills the fifth
    // star by 0.35. The printed text needs decimal rounding, as 4.35 is stored slightly below its
    // written value and toFixed(1) would give 4.3. The fractions are compared loosely because of
    // floating-point error.
    fills('rating-stars').forEach((f, i) => expect(f).toBeCloseTo(stars[i]!, 5));
    expect(screen.getByText(hours)).toBeTruthy();
    expect(screen.getByText('12 Відгуків')).toBeTruthy();
  });

  it('writes a count of 0 with the same word', async () => {
    await showSheet(detail({ reviews_count: 0 }));
    expect(screen.getByText('0 Відгуків')).toBeTruthy();
  });
});

describe('services', () => {
  it('shows exactly four services without a button', async () => {
    // Four is the largest list shown in full, so this case guards the boundary just below the one
    // that collapses.
    await showSheet(detail({ services: [{ category_name: 'A', items: items(1, 4) }] }));
    expect(screen.getByText('Перелік послуг')).toBeTruthy();
    expect(screen.getAllByText(/^Послуга \d$/)).toHaveLength(4);
    expect(screen.queryByText('Показати більше')).toBeNull();
  });

  it('collapses five services across two categories to four and toggles', async () => {
    // The limit counts services over all categories together. Three plus two makes five, so the
    // second category is cut after its first item and only "Послуга 5" is hidden.
    await showSheet(
      detail({ services: [{ items: items(1, 3) }, { category_name: 'B', items: items(4, 2) }] }),
    );
    expect(screen.getAllByText(/^Послуга \d$/).map((t) => t.props.children)).toEqual([
      'Послуга 1',
      'Послуга 2',
      'Послуга 3',
      'Послуга 4',
    ]);
    expect(screen.queryByText('B')).toBeNull(); // captions are not shown
    await fireEvent.press(screen.getByRole('button', { name: 'Показати більше' }));
    expect(screen.getAllByText(/^Послуга \d$/)).toHaveLength(5);
    // The same control carries a different label when expanded, so it has to be found again under
    // its new name.
    await fireEvent.press(screen.getByRole('button', { name: 'Згорнути' }));
    expect(screen.getAllByText(/^Послуга \d$/)).toHaveLength(4);
  });

  it('has no section when every category is empty', async () => {
    // Categories do exist here but hold no items, which must count the same as having no services
    // at all.
    await showSheet(detail({ services: [{ category_name: 'A', items: [] }, { items: [] }] }));
    expect(screen.queryByText('Перелік послуг')).toBeNull();
  });
});

describe('photo carousel', () => {
  it.each<[number, number]>([
    [0, 0],
    [1, 0],
    [3, 3],
  ])('with %i photos shows %i dots', async (count, dots) => {
    await showSheet(detail({ photos: photos(count) }));
    // The carousel may have mounted parts since the passes inside showSheet, and these need sizes
    // as well.
    await layout();
    // The pattern is anchored at both ends so that it counts current and ordinary dots but not
    // their container, "photo-dots".
    expect(screen.queryAllByTestId(/^photo-dot(-current)?$/)).toHaveLength(dots);
    if (count === 0) expect(screen.getByTestId('photo-carousel-empty')).toBeTruthy();
    if (dots > 0) {
      expect(screen.queryAllByTestId('photo-dot-current')).toHaveLength(1);
      // The dots come back in drawing order, so this proves that the sheet starts on the first
      // photo.
      const [first] = screen.queryAllByTestId(/^photo-dot(-current)?$/);
      expect(first?.props.testID).toBe('photo-dot-current');
    }
  });

  it('shows the grey placeholder for an image that fails', async () => {
    await showSheet(detail({ photos: photos(1) }));
    await layout();
    // The carousel's pages can be hidden from accessibility queries, which skip such elements
    // unless told to include them.
    const images = screen.getAllByLabelText('Фото 1', { includeHiddenElements: true });
    await fireEvent(images[0]!, 'error', { nativeEvent: { error: 'x' } });
    expect(screen.getAllByTestId('photo-placeholder', { includeHiddenElements: true }).length).toBe(
      1,
    );
  });
});

describe('links', () => {
  it('opens tel: with the phone as stored, even empty, and hides an empty website', async () => {
    await showSheet(detail({ phone: '', website: '' }));
    // The label is built from the verb, a space and the phone; with an empty phone the trailing
    // space is trimmed, which leaves just the verb.
    await fireEvent.press(screen.getByRole('link', { name: 'Зателефонувати' }));
    await waitFor(() => expect(opened).toEqual(['tel:']));
    expect(screen.queryByRole('link', { name: /^Сайт/ })).toBeNull();
  });

  it('opens an https website but never a javascript: one', async () => {
    await showSheet(detail({ website: 'https://blysk.ua' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Сайт https://blysk.ua' }));
    await waitFor(() => expect(opened).toEqual(['https://blysk.ua']));
  });

  it('never hands a javascript: website to the platform', async () => {
    await showSheet(detail({ website: 'javascript:alert(1)' }));
    await fireEvent.press(screen.getByRole('link', { name: 'Сайт javascript:alert(1)' }));
    // An absence cannot be waited for, so the test gives the asynchronous launch 20 ms in which a
    // wrong call would show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual([]);
    // Since the spy would have answered true, this shows that the link is refused before the
    // platform is even asked about it.
    expect(urlLauncher.canOpenUrl).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    [
      'both coordinates',
      { lat: 50.45, lng: 30 },
      ['https://www.google.com/maps/search/?api=1&query=50.45,30.0'],
    ],
    ['no longitude', { lat: 50.45 }, []],
  ])('"Прокласти маршрут" with %s', async (_name, extra, links) => {
    // A whole coordinate is written with a decimal, so 30 becomes "30.0" in the link. With the
    // longitude missing, the press must open nothing.
    await showSheet(detail(extra));
    await fireEvent.press(screen.getByRole('button', { name: 'Прокласти маршрут' }));
    await new Promise((r) => setTimeout(r, 20));
    expect(opened).toEqual(links);
  });
});

describe('reviews section', () => {
  it('shows the spinner until the list arrives, then the empty text', async () => {
    holdReviews = true;
    await showSheet(detail());
    await waitFor(() => expect(screen.getByTestId('reviews-spinner')).toBeTruthy());
    // The request has to have reached the server before it can be released; with an empty queue
    // shift() would return undefined and the call would throw.
    await waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();
    await waitFor(() => expect(screen.getByText('Відгуків ще немає. Будьте першим!')).toBeTruthy());
    expect(screen.queryByTestId('reviews-spinner')).toBeNull();
  });

  it('shows a card with the person icon and "Користувач" for an author without name or avatar', async () => {
    reviews = { status: 200, body: { data: [review(1, { id: 5 })] } };
    await showSheet(detail());
    await waitFor(() => expect(screen.getByText('Користувач')).toBeTruthy());
    await layout();
    expect(screen.getByTestId('review-person-icon')).toBeTruthy();
    expect(screen.getByText('2024-06-01 12:00')).toBeTruthy();
    // Long comments are cut by the text component, so the test checks the line limit rather than
    // the visible text.
    expect(screen.getByText('Коментар 1').props.numberOfLines).toBe(4);
  });

  it('shows nothing and keeps the button usable when the load fails', async () => {
    reviews = { status: 500, body: {} };
    await showSheet(detail());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Receiving the request does not mean that the failure has reached the screen; this pause lets
    // the 500 response arrive and the spinner go.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByTestId('reviews-spinner')).toBeNull();
    expect(screen.queryByText('Відгуків ще немає. Будьте першим!')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Додати відгук' }));
    expect(screen.getByText('Напишіть свої враження')).toBeTruthy();
  });
});

describe('the reviews holder', () => {
  it('is the sheet’s own, loads the reviews and is closed when the sheet goes away', async () => {
    const { registry } = createTestRegistry(server.origin);
    const made: ReviewsCubit[] = [];
    // The original method is bound before the spy replaces it. Calling registry.get from inside
    // the mock would run the mock again without end.
    const get = registry.get.bind(registry);
    jest.spyOn(registry, 'get').mockImplementation(((type: Parameters<typeof get>[0]) => {
      const value = get(type);
      if (value instanceof ReviewsCubit) made.push(value);
      return value;
    }) as typeof get);
    reviews = { status: 200, body: { data: [review(1)] } };
    const { unmount } = await showSheet(detail(), undefined, registry);
    await waitFor(() => expect(screen.getByText('Коментар 1')).toBeTruthy());
    // The sheet may ask for more than one cubit while rendering, so the rule tested is that
    // exactly one is left open, not that exactly one was made.
    const live = made.filter((c) => !c.isClosed);
    expect(live).toHaveLength(1);
    expect(live[0]!.state.kind).toBe('loaded');

    await unmount();
    // every() is true for an empty array, so without this line the next check would pass even if
    // no cubit had been recorded.
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((c) => c.isClosed)).toBe(true);
  });
});

describe('AddReviewDialog', () => {
  async function openDialog(): Promise<void> {
    await showSheet(detail());
    // Waiting for the empty text means the first load is finished. A hold set afterwards then
    // catches the reload that follows the post, not the initial request.
    await waitFor(() => expect(screen.getByText('Відгуків ще немає. Будьте першим!')).toBeTruthy());
    await fireEvent.press(screen.getByRole('button', { name: 'Додати відгук' }));
    expect(screen.getByText('Напишіть свої враження')).toBeTruthy();
  }

  it('posts 5 and an empty comment, stays busy until the reload, then closes', async () => {
    await openDialog();
    // From here the post is answered at once but the reload hangs, which keeps the dialog in its
    // sending state until the response is released below.
    holdReviews = true;
    reviews = { status: 200, body: { data: [review(1)] } };
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() => expect(held).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'Надсилання...' })).toBeTruthy();
    // A second press while busy must be ignored, so the count on the next line stays at one.
    await fireEvent.press(screen.getByRole('button', { name: 'Надсилання...' }));
    expect(posts('reviews')).toHaveLength(1);
    // Nothing was chosen or typed, so this pins the defaults: five stars and an empty string
    // rather than a missing comment.
    expect(bodyOf(posts('reviews')[0]!)).toEqual({ rating: 5, comment: '' });
    expect(screen.getByTestId('reviews-spinner')).toBeTruthy();
    held.shift()!();
    await waitFor(() => expect(screen.queryByText('Напишіть свої враження')).toBeNull());
    expect(screen.getByText('Коментар 1')).toBeTruthy();
  });

  it('sends the chosen whole stars and the comment as typed', async () => {
    await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Оцінка 2' }));
    await fireEvent.changeText(screen.getByLabelText('Опишіть ваш візит...'), ' Добре ');
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() => expect(screen.queryByText('Напишіть свої враження')).toBeNull());
    // The spaces around the word must survive, so the comment is expected to be sent untrimmed.
    expect(bodyOf(posts('reviews')[0]!)).toEqual({ rating: 2, comment: ' Добре ' });
  });

  it('keeps the dialog as it was and shows the failure when the backend refuses', async () => {
    await openDialog();
    // Set after the dialog opens, since it affects posts only; the list had already loaded
    // normally.
    postAnswer = { status: 422, body: { message: 'no' } };
    await fireEvent.changeText(screen.getByLabelText('Опишіть ваш візит...'), 'Текст');
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() =>
      expect(
        screen.getByText(/^Помилка: Exception: Не вдалося надіслати відгук: .*422/),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('snackbar-failure')).toBeTruthy();
    // The dialog lives in the sheet host's portal, which catches up a render later.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Надіслати' })).toBeTruthy());
    // The typed text must outlive the failure so that the user can send it again without retyping.
    expect(screen.getByLabelText('Опишіть ваш візит...').props.value).toBe('Текст');
  });

  it('closed while sending: the reload still shows, the dialog does nothing more', async () => {
    await openDialog();
    holdReviews = true;
    reviews = { status: 200, body: { data: [review(1)] } };
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() => expect(held).toHaveLength(1));
    // The post has been accepted by now and only the reload is pending. Cancelling closes the
    // dialog but must not stop that reload from updating the list.
    await fireEvent.press(screen.getByRole('button', { name: 'Скасувати' }));
    expect(screen.queryByText('Напишіть свої враження')).toBeNull();
    held.shift()!();
    await waitFor(() => expect(screen.getByText('Коментар 1')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('ReportDialog', () => {
  async function openDialog(): Promise<void> {
    await showSheet(detail());
    await fireEvent.press(screen.getByRole('button', { name: 'Поскаржитись' }));
    expect(
      screen.getByText(
        'Ми розглянемо скаргу та надішлемо відповідь вам на пошту, яку ви вказали при реєстрації',
      ),
    ).toBeTruthy();
  }
  // A function rather than a stored element, because the dialog redraws and each check needs the
  // field as it is now.
  const field = () => screen.getByLabelText('Опишіть предмет скарги');

  it('refuses an empty text and sends nothing', async () => {
    await openDialog();
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    expect(screen.getByText('Будь ласка, опишіть проблему')).toBeTruthy();
    expect(screen.getByTestId('snackbar-validation')).toBeTruthy();
    // The check happens before any request, so the server must not have seen a complaint.
    expect(posts('complaints')).toHaveLength(0);
    expect(field()).toBeTruthy();
  });

  it('sends spaces as typed, once per press while sending, then closes and says so', async () => {
    await openDialog();
    let answer: (() => void) | undefined;
    // The shared hold covers GETs only, so this test installs its own handler: the complaint's
    // response waits for answer to be called while the review list still loads at once.
    server.setHandler((req, res) => {
      if (req.method === 'POST') answer = () => json(201, {})(req, res);
      else json(200, { data: [] })(req, res);
    });
    // Three spaces are not an empty text: they pass the check that refuses '' and must arrive
    // unchanged in the description.
    await fireEvent.changeText(field(), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() => expect(answer).toBeDefined());
    await fireEvent.press(screen.getByRole('button', { name: 'Надсилання...' }));
    expect(posts('complaints')).toHaveLength(1);
    expect(bodyOf(posts('complaints')[0]!)).toEqual({ reason: 'other', description: '   ' });
    answer!();
    await waitFor(() => expect(screen.getByText('Скаргу успішно надіслано!')).toBeTruthy());
    expect(screen.getByTestId('snackbar-success')).toBeTruthy();
    // The dialog closes right after it reports; on a busy machine that may be a frame later.
    await waitFor(() => expect(screen.queryByLabelText('Опишіть предмет скарги')).toBeNull());
  });

  it('keeps the text and shows a red snackbar when the send fails', async () => {
    await openDialog();
    postAnswer = { status: 500, body: {} };
    await fireEvent.changeText(field(), 'Брудно');
    await fireEvent.press(screen.getByRole('button', { name: 'Надіслати' }));
    await waitFor(() =>
      expect(
        screen.getByText(/^Помилка: Exception: Не вдалося надіслати скаргу: .*500/),
      ).toBeTruthy(),
    );
    expect(screen.getByTestId('snackbar-failure')).toBeTruthy();
    expect(field().props.value).toBe('Брудно');
    // The label is back from "Надсилання..." to its normal form, which shows that the dialog has
    // left its sending state and can be used again.
    expect(screen.getByRole('button', { name: 'Надіслати' })).toBeTruthy();
  });
});

describe('what a screen reader is told', () => {
  /** Every label and hint in the rendered tree. */
  const spoken = (): string[] =>
    screen.container
      .queryAll((n) => typeof n.type === 'string')
      .flatMap((n) => [n.props.accessibilityLabel, n.props.accessibilityHint])
      .filter((t): t is string => typeof t === 'string');

  it('names the sheet, its handle and its backdrop in Ukrainian, titles as headings', async () => {
    await showSheet(detail({ services: [{ id: 1, name: 'Мийка', items: items(1, 2) }] }));
    const texts = spoken();
    expect(texts).toEqual(expect.arrayContaining(['Мийка Блиск', 'Ручка панелі']));
    // The fixture's own texts contain no Latin letters, so a match here would be an English
    // default label left in place by one of the libraries.
    expect(texts.filter((t) => /[A-Za-z]/.test(t))).toEqual([]);
    for (const title of ['Мийка Блиск', 'Перелік послуг', 'Відгуки']) {
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    }
  });

  it('marks the chosen stars of the review dialog as selected', async () => {
    await showSheet(detail());
    await fireEvent.press(screen.getByRole('button', { name: 'Додати відгук' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Оцінка 3' }));
    // Choosing 3 selects stars 1 to 3, not the third alone; a star that is not selected makes the
    // query return null and reads as false.
    const selected = [1, 2, 3, 4, 5].map(
      (n) => screen.queryByRole('button', { name: `Оцінка ${n}`, selected: true }) !== null,
    );
    expect(selected).toEqual([true, true, true, false, false]);
  });
});

describe('the back button', () => {
  it('closes the dialog first, then the sheet, then leaves back to the screen', async () => {
    // press() returns whether anything handled the button: true means the interface consumed it,
    // false means it is left to the screen behind.
    const back = fakeBackButton();
    let closed = 0;
    await showSheet(detail(), () => closed++);
    await fireEvent.press(screen.getByRole('button', { name: 'Додати відгук' }));
    expect(screen.getByText('Напишіть свої враження')).toBeTruthy();

    await act(async () => expect(back.press()).toBe(true));
    await waitFor(() => expect(screen.queryByText('Напишіть свої враження')).toBeNull());
    expect(screen.getByText('Мийка Блиск')).toBeTruthy();
    // The first press must go to the dialog alone, so the sheet's close callback has not run yet.
    expect(closed).toBe(0);

    await act(async () => expect(back.press()).toBe(true));
    await waitFor(() => expect(closed).toBe(1));
    expect(screen.queryByText('Мийка Блиск')).toBeNull();
    // With the dialog and the sheet both gone, nothing may still be claiming the button.
    expect(back.press()).toBe(false);
  });

  it('closes the complaint dialog alone, keeping the sheet', async () => {
    const back = fakeBackButton();
    await showSheet(detail());
    await fireEvent.press(screen.getByRole('button', { name: 'Поскаржитись' }));
    expect(screen.getByLabelText('Опишіть предмет скарги')).toBeTruthy();
    await act(async () => expect(back.press()).toBe(true));
    await waitFor(() => expect(screen.queryByLabelText('Опишіть предмет скарги')).toBeNull());
    expect(screen.getByText('Мийка Блиск')).toBeTruthy();
  });

  it('announces the sheet and the dialog over it as dialogs, only the topmost one modal', async () => {
    // Lists each host element with the dialog role as a pair of its label and its modal flag, in
    // tree order, so the sheet comes before the dialog opened over it.
    const dialogs = () =>
      screen.container
        .queryAll((n) => typeof n.type === 'string' && n.props.role === 'dialog')
        .map((n) => [n.props['aria-label'], n.props['aria-modal']]);
    await showSheet(detail());
    await waitFor(() => expect(dialogs()).toEqual([['Мийка Блиск', true]]));
    await fireEvent.press(screen.getByRole('button', { name: 'Додати відгук' }));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ['Мийка Блиск', false],
        ['Напишіть свої враження', true],
      ]),
    );
  });
});

describe('the footer', () => {
  it.each([
    ['no gesture bar', 0, 16],
    ['a 34-point gesture bar', 34, 50],
  ])('stays clear of %s', async (_, bottom, padding) => {
    // The insets are supplied as initial metrics, so the buttons can be rendered without the sheet
    // and without measuring a device. The expected padding is the bottom inset plus 16: 0 gives 16
    // and 34 gives 50.
    await render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 0, left: 0, right: 0, bottom },
        }}
      >
        <ActionButtons onRoute={() => undefined} onReport={() => undefined} />
      </SafeAreaProvider>,
    );
    const style = StyleSheet.flatten(screen.getByTestId('action-bar').props.style) as {
      paddingBottom: number;
    };
    expect(style.paddingBottom).toBe(padding);
  });
});
