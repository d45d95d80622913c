/*
 * Drives the whole add-point flow through the rendered app, from the map to publication, with a
 * local server as the backend and a fake image picker. Helpers walk through the screens in order
 * and wait at each step for something the user would see, because lists and page moves finish
 * later. The results are checked both on the screen and in the requests that reached the server,
 * including the decoded upload. Each test gets a new server and new answers, while the picker is
 * shared and has its queue emptied.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { FakeImagePicker, photo } from '@test/fake_image_picker';
import { json, startTestServer, type TestServer } from '@test/http_server';
import { renderWithProviders } from '@test/render_with_providers';
import { createTestRegistry } from '@test/test_registry';
import { imagePicker } from '@/platform/image_picker/image_picker';

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using the imported one.
jest.mock('@/platform/image_picker/image_picker', () => {
  const { FakeImagePicker: Fake } =
    jest.requireActual<typeof import('@test/fake_image_picker')>('@test/fake_image_picker');
  return { imagePicker: new Fake() };
});

// The sheets stay real; their lists scroll in plain lists.
jest.mock('@gorhom/bottom-sheet', () =>
  jest
    .requireActual<typeof import('@test/plain_sheet_lists')>('@test/plain_sheet_lists')
    .plainSheetLists(),
);

/**
 * The mocked module hands the same instance to the app and to the tests, so what is queued here is
 * what the app picks.
 */
const picker = imagePicker as FakeImagePicker;

/**
 * Service 11 appears in two categories under different names on purpose: the tests use it to show
 * that ticks belong to ids and not to rows.
 */
const CATEGORIES: Record<string, unknown[]> = {
  service_station: [
    {
      id: 1,
      name: 'Двигун',
      services: [
        { id: 11, name: 'Діагностика' },
        { id: 12, name: 'Заміна масла' },
      ],
    },
    {
      id: 2,
      name: 'Ходова',
      services: [
        { id: 13, name: 'Розвал-сходження' },
        { id: 11, name: 'Діагностика ходової' },
      ],
    },
  ],
  wash: [{ id: 3, name: 'Мийка', services: [{ id: 31, name: 'Кузов' }] }],
  tire_shop: [{ id: 4, name: 'Шини', services: [{ id: 41, name: 'Балансування' }] }],
};

let server: TestServer;
/**
 * Status and body of the next publication; read at request time, so a test can change it between
 * two attempts.
 */
let createAnswer: [number, unknown];
/**
 * When true, the service categories answer with status 500.
 */
let categoriesFail: boolean;

beforeEach(async () => {
  // Photos left over from an earlier test would otherwise be picked in the next one.
  picker.queue.length = 0;
  createAnswer = [201, { id: 77 }];
  categoriesFail = false;
  server = await startTestServer((req, res) => {
    // The request holds just a path and a query, so a dummy host is added to make it parseable.
    const url = new URL(req.url, 'http://x');
    const path = url.pathname;
    // Loading the map's points and publishing share one path, so the GET has to be handled before
    // the general case.
    if (path === '/api/objects' && req.method === 'GET') return json(200, { data: [] })(req, res);
    if (path === '/api/objects') return json(...createAnswer)(req, res);
    if (path === '/api/dictionaries/regions') {
      return json(200, [
        { id: 1, name: 'Київська' },
        { id: 2, name: 'Львівська' },
      ])(req, res);
    }
    // The captured region id selects the cities; an unknown region gets an empty list.
    const cities = /^\/api\/dictionaries\/regions\/(\d+)\/cities$/.exec(path);
    if (cities) {
      const byRegion: Record<string, unknown[]> = {
        '1': [
          { id: 10, name: 'Бровари', region_id: 1 },
          { id: 11, name: 'Ірпінь', region_id: 1 },
        ],
        '2': [{ id: 20, name: 'Львів', region_id: 2 }],
      };
      return json(200, byRegion[cities[1]!] ?? [])(req, res);
    }
    if (path === '/api/dictionaries/service-categories') {
      if (categoriesFail) return json(500, { message: 'Помилка бази' })(req, res);
      // The kind comes from the query. A kind without an entry in the table, such as "store", gets
      // no categories.
      return json(200, CATEGORIES[url.searchParams.get('type') ?? ''] ?? [])(req, res);
    }
    if (path === '/maps/api/place/autocomplete/json') {
      // Predictions repeat the input they were asked with, so a suggestion on the screen shows
      // exactly what was sent.
      const input = url.searchParams.get('input') ?? '';
      return json(200, {
        status: 'OK',
        predictions: [{ description: `${input}, 1` }, { description: `${input}, 2` }],
      })(req, res);
    }
    return json(404, { message: 'not here' })(req, res);
  });
});
afterEach(() => server.close());

/**
 * Compares paths without the query, so requests with different parameters are counted together.
 */
const requestsTo = (path: string) => server.requests.filter((r) => r.url.split('?')[0] === path);
/**
 * Counts how often the map has loaded its points. A second load is the sign that the user is back
 * on the map.
 */
const listLoads = () => requestsTo('/api/objects').filter((r) => r.method === 'GET').length;
/**
 * Returns the decoded search texts in the order they were sent.
 */
const suggestionInputs = () =>
  requestsTo('/maps/api/place/autocomplete/json').map((r) =>
    new URL(r.url, 'http://x').searchParams.get('input'),
  );

/** The flow's pages and carousel measure themselves before they show their content. */
async function layout(): Promise<void> {
  // There is no real layout in the tests, so each element that listens for its size is given 390
  // by 700 by hand. Without this the pages keep a width of 0 and the carousel stays an empty box.
  const nodes = screen.container.queryAll((n) => typeof n.props.onLayout === 'function');
  for (const node of nodes) {
    await fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 700 } },
    });
  }
}

const press = async (
  name: string | RegExp,
  role: 'button' | 'checkbox' | 'radio' | 'combobox' | 'menuitem' = 'button',
) => {
  // Looks up by role and accessible name, so the press also fails when the control is missing or
  // found twice.
  await fireEvent.press(screen.getByRole(role, { name }));
};

async function openTypeChoice(): Promise<void> {
  const { registry } = createTestRegistry(server.origin);
  await renderWithProviders(registry, 'Map');
  // Waits for the first load of the map, so that a later count of 2 can only come from returning
  // to it.
  await waitFor(() => expect(listLoads()).toBe(1));
  await press("Додати об'єкт");
  await waitFor(() => expect(screen.getByText("Виберіть тип об'єкту")).toBeTruthy());
}

async function openStep1(label = 'СТО'): Promise<void> {
  await openTypeChoice();
  await press(label, 'radio');
  await press('Продовжити');
  await waitFor(() => expect(screen.getByText('Крок 1. Загальна інформація')).toBeTruthy());
  // Called after the step is on the screen, because its elements must exist before they can be
  // measured.
  await layout();
}

async function toStep2(): Promise<void> {
  await press('Продовжити');
  // The step 2 heading appears when the slide starts. The caption "Завершити" appears when it is
  // over, so both waits are needed before pressing on.
  await waitFor(() => expect(screen.getByText('Крок 2. Інформація про послуги')).toBeTruthy());
  await waitFor(() => expect(screen.getByRole('button', { name: 'Завершити' })).toBeTruthy());
}

async function toPreview(): Promise<void> {
  await press('Завершити');
  await waitFor(() => expect(screen.getByText('Перевірте інформацію')).toBeTruthy());
  // The preview measures its own content area; without this call no photo page would be rendered.
  await layout();
}

/** The text fields of the one upload, by name, and how many photo parts it had. */
function uploaded(index = 0) {
  // Counts publications only, so index 1 is the second attempt even when the map has loaded in
  // between.
  const post = requestsTo('/api/objects').filter((r) => r.method === 'POST')[index];
  if (!post) throw new Error('nothing was published');
  const text = post.body.toString('utf8');
  const fields: Record<string, string> = {};
  const names: string[] = [];
  // Reads the multipart body part by part: the first group is the field name, the second is
  // present for files, and the third is the text between the blank line and the next boundary.
  for (const m of text.matchAll(/name="([^"]+)"(; filename="[^"]*")?[^]*?\r\n\r\n([^]*?)\r\n--/g)) {
    names.push(m[1]!);
    // File parts are listed by name only; their content is not text worth comparing.
    if (!m[2]) fields[m[1]!] = m[3]!;
  }
  return { fields, names };
}

/** Opens a drop-down and picks an entry once its list holds it (lists arrive from the backend). */
async function choose(dropdown: string, entry: string): Promise<void> {
  await press(dropdown, 'combobox');
  // The entry may arrive after the list has opened, so the press waits for it.
  await waitFor(() => expect(screen.getByRole('menuitem', { name: entry })).toBeTruthy());
  await press(entry, 'menuitem');
}

async function pickRegionAndCity(region: string, city: string): Promise<void> {
  await press('Оберіть область', 'combobox');
  await press(region, 'menuitem');
  // The city field opens up only after a region is picked.
  await waitFor(() =>
    expect(screen.getByRole('combobox', { name: 'Оберіть місто' })).toBeEnabled(),
  );
  // The path is that of region 1, so this helper fits Київська and no other region.
  await waitFor(() => expect(requestsTo('/api/dictionaries/regions/1/cities')).toHaveLength(1));
  await press('Оберіть місто', 'combobox');
  await press(city, 'menuitem');
}

describe('SelectObjectTypeScreen', () => {
  it('ignores "Продовжити" until a kind is chosen, then titles the flow with it in lower case', async () => {
    await openTypeChoice();
    // Nothing is selected yet, so this press must leave the user on the same screen.
    await press('Продовжити');
    expect(screen.queryByText('Крок 1. Загальна інформація')).toBeNull();

    await press('СТО', 'radio');
    expect(screen.getByRole('radio', { name: 'СТО' })).toBeChecked();
    // A second press on the chosen card must not untick it.
    await press('СТО', 'radio');
    expect(screen.getByRole('radio', { name: 'СТО' })).toBeChecked();
    await press('Продовжити');
    // "СТО" is lowered to "сто" in the title.
    await waitFor(() => expect(screen.getByText('Додати сто')).toBeTruthy());
  });

  it('sets the kind picked after coming back, and the new flow loads its services', async () => {
    await openStep1('СТО');
    // Goes back before step 2 was ever built, so no services have been requested for the first
    // kind.
    await press('Назад');
    await waitFor(() => expect(screen.queryByText('Додати сто')).toBeNull());
    await press('Шиномонтаж', 'radio');
    await press('Продовжити');
    await waitFor(() => expect(screen.getByText('Додати шиномонтаж')).toBeTruthy());
    await layout();
    await toStep2();
    await waitFor(() => expect(screen.getByText('Балансування')).toBeTruthy());
    // Exactly one request, and for the second kind: the reused cubit must not keep
    // "service_station".
    expect(requestsTo('/api/dictionaries/service-categories').map((r) => r.url)).toEqual([
      '/api/dictionaries/service-categories?type=tire_shop',
    ]);
  });

  it('"Скасувати" goes back to the map, which then loads its points again', async () => {
    await openTypeChoice();
    await press('Скасувати');
    // The first load came from opening the app, the second from coming back.
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.queryByText("Виберіть тип об'єкту")).toBeNull();
  });
});

describe('AddObjectFlowScreen', () => {
  it('moves an empty step 1 on without a message and builds step 2 as it goes', async () => {
    await openStep1();
    expect(screen.getAllByTestId('progress-ahead')).toHaveLength(1);
    // Step 2 is not mounted yet, so it has not asked for its services, while step 1 has already
    // loaded the regions.
    expect(requestsTo('/api/dictionaries/service-categories')).toHaveLength(0);
    expect(requestsTo('/api/dictionaries/regions')).toHaveLength(1);
    await toStep2();
    expect(requestsTo('/api/dictionaries/service-categories')).toHaveLength(1);
    // Both segments count as reached once the move is over.
    expect(screen.getAllByTestId('progress-reached')).toHaveLength(2);
    // Step 1 is gone once step 2 shows.
    expect(screen.queryByText('Крок 1. Загальна інформація')).toBeNull();
    // An empty form is accepted silently, without a warning.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('"Скасувати" on step 2 returns straight to the map, which reloads', async () => {
    await openStep1();
    await toStep2();
    await press('Скасувати');
    // Cancelling skips the type choice as well, as the checks below confirm.
    await waitFor(() => expect(listLoads()).toBe(2));
    expect(screen.queryByText('Додати сто')).toBeNull();
    expect(screen.queryByText("Виберіть тип об'єкту")).toBeNull();
  });
});

describe('AddStep1Widget', () => {
  it('keeps the city closed until a region is picked, and a new region clears the city', async () => {
    await openStep1();
    expect(screen.getByRole('combobox', { name: 'Оберіть місто' })).toBeDisabled();
    await choose('Оберіть область', 'Київська');
    await choose('Оберіть місто', 'Ірпінь');
    expect(
      screen.getByRole('combobox', { name: 'Оберіть місто' }).props.accessibilityValue,
    ).toEqual({
      text: 'Ірпінь',
    });

    // Switching from region 1 to region 2 has to empty the city field, since Ірпінь does not
    // belong to the new region.
    await choose('Оберіть область', 'Львівська');
    await waitFor(() => expect(requestsTo('/api/dictionaries/regions/2/cities')).toHaveLength(1));
    expect(
      screen.getByRole('combobox', { name: 'Оберіть місто' }).props.accessibilityValue?.text,
    ).toBeUndefined();
    // Suggestions still use the last picked city's name.
    await fireEvent.changeText(screen.getByLabelText('Вулиця та номер будинку'), 'Сад');
    // The field is empty by now, yet the search text still starts with Ірпінь.
    await waitFor(() => expect(suggestionInputs()).toEqual(['Ірпінь, Сад']));
  });

  it('asks for suggestions from the third character and fills the address from one', async () => {
    await openStep1();
    const field = () => screen.getByLabelText('Вулиця та номер будинку');
    // Two characters send no request; the third one does.
    await fireEvent.changeText(field(), 'Хр');
    await fireEvent.changeText(field(), 'Хре');
    // No city is chosen, so the search text is ", Хре", and the server adds ", 2" for its second
    // prediction.
    await waitFor(() => expect(screen.getByRole('button', { name: ', Хре, 2' })).toBeTruthy());
    expect(suggestionInputs()).toEqual([', Хре']);
    // Back below three characters, so the suggestions must vanish without another request.
    await fireEvent.changeText(field(), 'Хр');
    await waitFor(() => expect(screen.queryByRole('button', { name: ', Хре, 2' })).toBeNull());

    await fireEvent.changeText(field(), 'Хрещ');
    await waitFor(() => expect(screen.getByRole('button', { name: ', Хрещ, 1' })).toBeTruthy());
    // Picking copies the suggestion into the field and closes the list.
    await press(', Хрещ, 1');
    expect(field().props.value).toBe(', Хрещ, 1');
    await waitFor(() => expect(screen.queryByRole('button', { name: ', Хрещ, 2' })).toBeNull());
    // Two requests in all: the picked text is longer than three characters, but filling it in must
    // not start a search.
    expect(suggestionInputs()).toEqual([', Хре', ', Хрещ']);
  });

  it('holds five photos at most, four of them in cells, and ignores a cancel', async () => {
    await openStep1();
    // The queue holds a cancel followed by six photos, one for each of the seven presses below.
    picker.willPick(null, ...[1, 2, 3, 4, 5, 6].map((n) => photo(`p${n}.jpg`)));
    for (let i = 0; i < 7; i++) await press('Додати фото');
    // The picker has opened seven times, so the button still responds after the fifth photo.
    await waitFor(() => expect(picker.opened).toBe(7));
    // Five photos are held but there are four cells, so the fifth shows up later in the preview.
    await waitFor(() => expect(screen.getAllByTestId('step1-photo')).toHaveLength(4));
    expect(screen.queryAllByTestId('step1-photo-empty')).toHaveLength(0);
    await toStep2();
    await toPreview();
    // Carousel pages outside the view count as hidden, so they have to be included to see all the
    // photos.
    const pages = screen.getAllByTestId('preview-photo', { includeHiddenElements: true });
    // The cancel adds nothing and p6 comes after the limit, which leaves p1 to p5 in the order
    // they were picked.
    expect(pages.map((p) => p.props.source.uri)).toEqual(
      [1, 2, 3, 4, 5].map((n) => `file:///gallery/p${n}.jpg`),
    );
  });

  it('saves what was typed, weekday hours only, works at weekends always', async () => {
    await openStep1();
    await fireEvent.changeText(screen.getByLabelText("Назва об'єкта"), 'СТО Мотор');
    // The letter is dropped and the digits 06712 are formatted, which gives "+38 (067) 12" in the
    // upload.
    await fireEvent.changeText(screen.getByLabelText('Телефон'), '067a12');
    await pickRegionAndCity('Київська', 'Бровари');
    await fireEvent.changeText(screen.getByLabelText('Будні: відкриття'), '09:00');
    // Weekend hours are typed in to show that they do not replace the weekday ones.
    await fireEvent.changeText(screen.getByLabelText('Вихідні: відкриття'), '12:00');
    await fireEvent.changeText(screen.getByLabelText('Вихідні: закриття'), '13:00');
    // This press leaves the address empty, as the uploaded field shows.
    await press('Використати мою геолокацію');
    await toStep2();
    await toPreview();

    expect(screen.getByText('СТО Мотор')).toBeTruthy();
    // The opening time was typed, while 21:00 is the untouched default.
    expect(screen.getByText('09:00 - 21:00')).toBeTruthy();
    expect(screen.getByText('Бровари')).toBeTruthy();
    await press('Опублікувати');
    await waitFor(() => expect(screen.getByText("Об'єкт опубліковано успішно!")).toBeTruthy());
    // Text fields arrive as strings, so the city id is '10' and the weekend flag is 'true'.
    expect(uploaded().fields).toMatchObject({
      type: 'service_station',
      city_id: '10',
      name: 'СТО Мотор',
      address: '',
      phone: '+38 (067) 12',
      opens_at: '09:00',
      closes_at: '21:00',
      works_weekends: 'true',
    });
  });
});

describe('AddStep2Widget', () => {
  it('saves the ticked ids in tick order; one id in two categories is one entry', async () => {
    await openStep1();
    await toStep2();
    await waitFor(() => expect(screen.getByText('ДВИГУН')).toBeTruthy());
    // A service station has no wash types, so their heading must be missing.
    expect(screen.queryByText('Тип мийки')).toBeNull();
    // A = 12, B = 13, C = 11 (listed twice).
    for (const name of [
      'Заміна масла',
      'Розвал-сходження',
      'Діагностика',
      'Заміна масла',
      'Заміна масла',
    ]) {
      // The ticks run 12, 13, 11, then 12 is unticked and ticked again, which moves it to the end:
      // 13, 11, 12.
      await press(name, 'checkbox');
    }
    // It shares id 11 with "Діагностика", so ticking one row ticks both.
    expect(screen.getByRole('checkbox', { name: 'Діагностика ходової' })).toBeChecked();
    // Neither this tick nor the next one adds a service id, as the three rows in the preview show.
    await press('Вантажівки', 'checkbox');
    await press('WI-FI', 'checkbox');
    await toPreview();
    expect(screen.getAllByText(/^Послуга №/).map((t) => t.props.children)).toEqual([
      'Послуга №13',
      'Послуга №11',
      'Послуга №12',
    ]);

    await press('Редагувати');
    await waitFor(() => expect(screen.queryByText('Перевірте інформацію')).toBeNull());
    // Unticks id 11 through its other row, which must clear both rows and leave 13 and 12.
    await press('Діагностика ходової', 'checkbox');
    expect(screen.getByRole('checkbox', { name: 'Діагностика' })).not.toBeChecked();
    // Finishing a second time must replace the saved ids and not add to them.
    await toPreview();
    expect(screen.getAllByText(/^Послуга №/).map((t) => t.props.children)).toEqual([
      'Послуга №13',
      'Послуга №12',
    ]);
    await press('Опублікувати');
    await waitFor(() => expect(screen.getByText("Об'єкт опубліковано успішно!")).toBeTruthy());
    const { names, fields } = uploaded();
    // The ids are sent as separate indexed fields that are numbered in tick order.
    expect(names.filter((n) => n.startsWith('service_ids'))).toEqual([
      'service_ids[0]',
      'service_ids[1]',
    ]);
    expect([fields['service_ids[0]'], fields['service_ids[1]']]).toEqual(['13', '12']);
    // No photo was picked, so the upload must not contain an empty photo part.
    expect(names).not.toContain('photos[]');
  });

  it('shows the wash types for a wash, always exactly one ticked', async () => {
    await openStep1('Мийка');
    await toStep2();
    await waitFor(() => expect(screen.getByText('Тип мийки')).toBeTruthy());
    // Collects the ticked wash types, so the checks also notice a second tick.
    const ticked = () =>
      ['Самообслуговування', 'Портальна', 'Ручна', 'Безконтактна'].filter(
        (n) => screen.queryByRole('checkbox', { name: n, checked: true }) !== null,
      );
    // One type is ticked from the start, before any press.
    expect(ticked()).toEqual(['Самообслуговування']);
    // The first press moves the tick; the second one must not remove it, as one type has to stay
    // chosen.
    await press('Ручна', 'checkbox');
    await press('Ручна', 'checkbox');
    expect(ticked()).toEqual(['Ручна']);
  });

  it('shows a failed services load as a kind without services', async () => {
    // Set before step 2 is built, because its services are requested at that point.
    categoriesFail = true;
    await openStep1();
    await toStep2();
    await waitFor(() =>
      expect(screen.getByText('Послуги для цього типу не знайдені')).toBeTruthy(),
    );
    // The rest of the step is still usable, and the server's own text is not shown.
    expect(screen.getByText('Тип транспорту')).toBeTruthy();
    expect(screen.queryByText('Помилка бази')).toBeNull();
  });
});

describe('PreviewObjectScreen', () => {
  it('shows an untouched point with its placeholders', async () => {
    await openStep1();
    await toStep2();
    await toPreview();
    // In order: name, address, default hours, city and services of a form in which nothing was
    // typed.
    for (const text of [
      'Без назви',
      'Адресу не вказано',
      '10:00 - 21:00',
      'Не вказано',
      'Послуги не обрані',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByTestId('preview-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('preview-photo')).toBeNull();
  });

  it('shows a refusal in red and publishes the same point again', async () => {
    // The server's message has to reach the user as it is.
    createAnswer = [422, { message: "Вкажіть назву об'єкта" }];
    await openStep1();
    await toStep2();
    await toPreview();
    await press('Опублікувати');
    await waitFor(() => expect(screen.getByTestId('snackbar-failure')).toBeTruthy());
    expect(
      within(screen.getByTestId('snackbar-failure')).getByText("Вкажіть назву об'єкта"),
    ).toBeTruthy();
    // The normal caption is back, so the busy state ended with the failure.
    expect(screen.getByRole('button', { name: 'Опублікувати' })).toBeTruthy();

    // The same screen is now answered with a success, without going back or editing.
    createAnswer = [201, { id: 5 }];
    await press('Опублікувати');
    await waitFor(() => expect(screen.getByTestId('snackbar-success')).toBeTruthy());
    // Both uploads must carry equal text fields, so the refusal has changed nothing in the pending
    // point.
    expect(uploaded(1).fields).toEqual(uploaded(0).fields);
  });

  it('shows "Публікація..." while publishing, then leaves no flow screen behind', async () => {
    // Filled in when the publication arrives; calling it lets the held request finish.
    let answer: () => void = () => undefined;
    await openStep1();
    await toStep2();
    await toPreview();
    // From here on, publications are held back without an answer, which keeps the busy state on
    // the screen for as long as the test needs it. Other requests are answered with an empty list,
    // so the map can still reload.
    server.setHandler((req, res) => {
      if (req.method === 'POST') {
        answer = () => json(201, { id: 9 })(req, res);
        return;
      }
      json(200, { data: [] })(req, res);
    });
    await press('Опублікувати');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Публікація...' })).toBeTruthy());
    // A press during publication must not send the point a second time; the count of one further
    // down proves it.
    await press('Публікація...');
    // Wrapped in act so that the updates set off by the answer are processed inside the test.
    await act(async () => answer());
    await waitFor(() => expect(screen.getByTestId('snackbar-success')).toBeTruthy());
    expect(requestsTo('/api/objects').filter((r) => r.method === 'POST')).toHaveLength(1);
    // Screens lower in the stack would be hidden but still mounted, so hidden elements are
    // searched as well.
    for (const title of ['Перевірте інформацію', 'Додати сто', "Виберіть тип об'єкту"]) {
      expect(screen.queryByText(title, { includeHiddenElements: true })).toBeNull();
    }
    // The map is in view again and has loaded its points a second time.
    await waitFor(() => expect(listLoads()).toBe(2));
  });
});
