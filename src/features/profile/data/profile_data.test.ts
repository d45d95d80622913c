/*
 * Tests the profile model alone, then the repository through the real client against a local HTTP
 * server. The server is shared by the whole file and records each request, so the assertions look
 * at methods, paths and bytes as they were sent. Before each test the record is emptied and a
 * default handler is set, which a test replaces before making its calls.
 */
import { json, startTestServer, type TestServer } from '@test/http_server';
import { HttpFailure } from '@/core/errors/http_failure';
import { DioClient } from '@/core/network/dio_client';
import { MemorySecureStore } from '@/platform/secure_store/secure_store_types';
import { ProfileRemoteDataSource } from './datasources/profile_remote_data_source';
import { ProfileModel } from './models/profile_model';
import { ProfileRepository } from './repositories/profile_repository';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Without this, requests of earlier tests would stay in the list that is compared as a whole
  // below.
  server.requests.length = 0;
  server.setHandler(json(200, {}));
});

/**
 * Called inside the tests, because `server.origin` is known only after `beforeAll`. The base URL
 * ends in `/api`, which is why `/profile` is seen as `/api/profile`.
 */
function repository() {
  const dio = new DioClient({
    baseUrl: `${server.origin}/api`,
    secureStore: new MemorySecureStore(),
    logging: false,
  }).dio;
  return new ProfileRepository(new ProfileRemoteDataSource(dio));
}

/**
 * The flags and the bonus points are left out, so tests that spread this record exercise the
 * defaults unless they add them.
 */
const PROFILE = { id: 3, phone: '+380671234567', name: 'Оля', avatar: null };
// The smallest valid PNG: 1×1, one grey pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgABc3UBGAAAAABJRU5ErkJggg==',
  'base64',
);

describe('ProfileModel', () => {
  // Text is read as a number, with spaces and an exponent allowed: " -3e2 " gives -300. Anything
  // else gives 0, even `true`, which a plain `Number()` would turn into 1.
  it.each([
    [7, 7],
    [2.25, 2.25],
    ['12.5', 12.5],
    [' -3e2 ', -300],
    ['багато', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ n: 1 }, 0],
  ])('bonus_points %j reads as %d', (points, expected) => {
    expect(ProfileModel.fromJson({ ...PROFILE, bonus_points: points }).bonusPoints).toBe(expected);
  });

  it('reads absent flags as false and has a field-wise text form', () => {
    // The fraction in the id is dropped, 3.7 to 3, so the profile equals the one read from id 3
    // and the text "7".
    const p = ProfileModel.fromJson({ ...PROFILE, id: 3.7, bonus_points: 7 });
    expect(p).toMatchObject({ id: 3, isBlocked: false, notificationsEnabled: false });
    expect(p.equals(ProfileModel.fromJson({ ...PROFILE, bonus_points: '7' }))).toBe(true);
    expect(String(p)).toBe(
      'ProfileModel(id: 3, phone: +380671234567, name: Оля, avatar: null, isBlocked: false, ' +
        'bonusPoints: 7.0, notificationsEnabled: false)',
    );
    // The null avatar is undefined inside the model and comes back as null here.
    expect(p.toJson()).toEqual({
      ...PROFILE,
      is_blocked: false,
      bonus_points: 7,
      notifications_enabled: false,
    });
  });

  // Unlike the bonus points, these fields reject a wrong type: the false default is for an absent
  // flag, not for a malformed one.
  it.each([
    ['text under is_blocked', { ...PROFILE, is_blocked: 'yes' }],
    ['a number under notifications_enabled', { ...PROFILE, notifications_enabled: 1 }],
    ['a number under name', { ...PROFILE, name: 5 }],
    ['no phone', { id: 3 }],
  ])('%s fails the read', (_what, body) => {
    expect(() => ProfileModel.fromJson(body)).toThrow();
  });
});

describe('ProfileRepository', () => {
  it('makes its four JSON calls with the bodies given', async () => {
    const repo = repository();
    // The same answer serves all five requests; only `getProfile` has its result checked.
    server.setHandler(json(200, { ...PROFILE, bonus_points: '4.5', notifications_enabled: true }));
    const profile = await repo.getProfile();
    // Blank and empty texts must go out as given. An empty e-mail is still sent as a key, while
    // the omitted one in the next call leaves the key out.
    await repo.updateProfile(' ', '');
    await repo.updateProfile('Оля');
    await repo.updateNotifications(false);
    await repo.sendSupportMessage('', 'Текст');

    expect(profile).toMatchObject({ bonusPoints: 4.5, notificationsEnabled: true });
    // The GET has an empty body, which `JSON.parse` would reject, so it is mapped to null.
    expect(
      server.requests.map((r) => [
        r.method,
        r.url,
        r.body.length ? JSON.parse(String(r.body)) : null,
      ]),
    ).toEqual([
      ['GET', '/api/profile', null],
      ['PUT', '/api/profile', { name: ' ', email: '' }],
      ['PUT', '/api/profile', { name: 'Оля' }],
      ['PUT', '/api/profile/notifications', { enabled: false }],
      ['POST', '/api/profile/support', { subject: '', message: 'Текст' }],
    ]);
  });

  it.each([
    ['a file URL', '/files/photos/my%20face.png', 'my%20face.png'],
    ['a data URI', `data:image/png;base64,${PNG.toString('base64')}`, 'avatar.png'],
  ])(
    'uploads %s as the file part "avatar" named by the last path segment',
    async (_w, uri, name) => {
      // The server plays two parts: it serves the image when the file URL is read, and it answers
      // the upload itself.
      server.setHandler((req, res) => {
        if (req.method === 'GET') {
          res.writeHead(200, { 'Content-Type': 'image/png' });
          res.end(PNG);
          return;
        }
        // `json` returns a handler, which is then called with this request.
        json(200, { avatar_url: 'http://127.0.0.1/uploads/a.png' })(req, res);
      });
      // The case table is built before the server starts, so the origin can only be put in front
      // of the path here.
      const file = { uri: uri.startsWith('/') ? `${server.origin}${uri}` : uri };
      const url = await repository().uploadAvatar(file);

      expect(url).toBe('http://127.0.0.1/uploads/a.png');
      // Searched by method, since reading the file URL leaves a GET in the record as well.
      const upload = server.requests.find((r) => r.method === 'POST')!;
      expect(upload.url).toBe('/api/profile/avatar');
      // The client chooses the boundary, so it has to be read from the header before the body can
      // be split.
      const boundary = /multipart\/form-data; boundary=(.+)$/.exec(
        String(upload.headers['content-type']),
      )?.[1];
      expect(boundary).toBeTruthy();
      // Latin-1 maps each byte to one character, so the image bytes can't disturb the text search;
      // the image itself is compared as bytes below.
      const body = upload.body.toString('latin1');
      expect(body).toContain(`Content-Disposition: form-data; name="avatar"; filename="${name}"`);
      // Exactly one piece may carry a `name=`, so the form has no field besides the avatar.
      expect(body.split(`--${boundary}`).filter((p) => p.includes('name='))).toHaveLength(1);
      expect(upload.body.includes(PNG)).toBe(true);
    },
  );

  it.each([
    ['no avatar_url', {}],
    ['a number under avatar_url', { avatar_url: 5 }],
  ])('an avatar answer with %s fails the upload', async (_what, body) => {
    // The file read succeeds in both cases, which leaves the upload's answer as the cause of the
    // failure.
    server.setHandler((req, res) => {
      if (req.method === 'GET') res.end(PNG);
      else json(200, body)(req, res);
    });
    await expect(
      repository().uploadAvatar({ uri: `${server.origin}/files/a.png` }),
    ).rejects.toThrow('avatar_url');
  });

  it('passes an HTTP failure on unchanged', async () => {
    server.setHandler(json(401, { message: 'Потрібна авторизація' }));
    // The `catch` turns the rejection into a value that can be inspected; if the call succeeded,
    // `failure` would be undefined and the first check would fail.
    const failure = await repository()
      .updateNotifications(true)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject({ status: 401, data: { message: 'Потрібна авторизація' } });
  });
});
