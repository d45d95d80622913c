/*
 * Checks which states the cubit emits, and in what order, for loading, sending a support message
 * and switching notifications. Each test builds a fake repository with the answers it needs,
 * records the states from before the call on, and compares their kinds. Where a reload may follow,
 * the test waits one timer turn before comparing, so that late states are counted too.
 */
import { HttpFailure } from '@/core/errors/http_failure';
import { ProfileModel } from '@/features/profile/data/models/profile_model';
import type { ProfileRepository } from '@/features/profile/data/repositories/profile_repository';
import { ProfileCubit } from './profile_cubit';
import type { ProfileState } from './profile_state';

const profile = ProfileModel.fromJson({ id: 1, phone: '+380671234567' });
const failure = new HttpFailure({ kind: 'badResponse', status: 500 });

/** A repository whose calls answer as the test says. */
function fakeRepository(answers: {
  getProfile?: () => Promise<ProfileModel>;
  updateNotifications?: () => Promise<void>;
  sendSupportMessage?: () => Promise<void>;
}) {
  // Only the two writing calls are logged here; a reload shows up in the recorded states instead.
  const calls: unknown[][] = [];
  const repo = {
    // An answer the test left out falls back to success, so each test names only what differs.
    getProfile: () => answers.getProfile?.() ?? Promise.resolve(profile),
    updateNotifications: (enabled: boolean) => {
      calls.push(['updateNotifications', enabled]);
      return answers.updateNotifications?.() ?? Promise.resolve();
    },
    sendSupportMessage: (subject: string, message: string) => {
      calls.push(['sendSupportMessage', subject, message]);
      return answers.sendSupportMessage?.() ?? Promise.resolve();
    },
  } as unknown as ProfileRepository;
  return { repo, calls };
}

/**
 * Must be called before the action under test. The state held at subscription isn't replayed, as
 * the failed toggle below records only `error`.
 */
function record(cubit: ProfileCubit) {
  const states: ProfileState[] = [];
  cubit.subscribe((s) => states.push(s));
  return states;
}

/**
 * A timer fires after the pending promise callbacks, so a reload answered by the fake's resolved
 * promises is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ProfileCubit', () => {
  it('loads the profile, or shows the failure text form unshortened', async () => {
    const ok = new ProfileCubit(fakeRepository({}).repo);
    const okStates = record(ok);
    await ok.loadProfile();
    expect(okStates.map((s) => s.kind)).toEqual(['loading', 'loaded']);
    expect(okStates[1]).toMatchObject({ profile });

    const bad = new ProfileCubit(
      fakeRepository({ getProfile: () => Promise.reject(failure) }).repo,
    );
    const badStates = record(bad);
    await bad.loadProfile();
    expect(badStates.map((s) => s.kind)).toEqual(['loading', 'error']);
    expect(badStates[1]).toMatchObject({ message: 'Сервер повернув помилку 500' });
  });

  // The first `loading` belongs to the sending, the second to the reload after it.
  it('a sent support message is followed by a reload: loading, loading, loaded', async () => {
    const { repo, calls } = fakeRepository({});
    const cubit = new ProfileCubit(repo);
    const states = record(cubit);
    await cubit.sendSupport('', '');
    await settle();
    expect(calls).toEqual([['sendSupportMessage', '', '']]);
    expect(states.map((s) => s.kind)).toEqual(['loading', 'loading', 'loaded']);
  });

  // The expected kinds differ: sending announces itself with `loading` before it fails, switching
  // notifications goes straight to `error`.
  it.each([
    [
      'toggleNotifications',
      (c: ProfileCubit) => c.toggleNotifications(true),
      ['error'],
      'Не вдалося оновити сповіщення',
    ],
    [
      'sendSupport',
      (c: ProfileCubit) => c.sendSupport('a', 'b'),
      ['loading', 'error'],
      'Помилка при відправці скарги',
    ],
  ])('a failed %s emits its fixed text and reloads nothing', async (_op, run, kinds, message) => {
    const reject = () => Promise.reject(failure);
    // `getProfile` keeps its successful default, so an unwanted reload would add `loading` and
    // `loaded` to the list.
    const cubit = new ProfileCubit(
      fakeRepository({ updateNotifications: reject, sendSupportMessage: reject }).repo,
    );
    const states = record(cubit);
    await run(cubit);
    await settle();
    expect(states.map((s) => s.kind)).toEqual(kinds);
    expect(states.at(-1)).toMatchObject({ message });
  });

  it('a successful notification change emits only the reload', async () => {
    const cubit = new ProfileCubit(fakeRepository({}).repo);
    const states = record(cubit);
    await cubit.toggleNotifications(false);
    await settle();
    expect(states.map((s) => s.kind)).toEqual(['loading', 'loaded']);
  });

  it('emits nothing once closed, even when a call was running', async () => {
    // Replaced by the promise's own resolver once `getProfile` is called. That has to happen
    // before `loadProfile` first waits; otherwise this empty function would be called below and
    // `await run` would never end.
    let finish: (p: ProfileModel) => void = () => undefined;
    const cubit = new ProfileCubit(
      fakeRepository({ getProfile: () => new Promise((r) => (finish = r)) }).repo,
    );
    const run = cubit.loadProfile();
    // Closing comes before the answer on purpose: the late profile must not replace the `loading`
    // state.
    cubit.close();
    finish(profile);
    await run;
    expect(cubit.state.kind).toBe('loading');
  });
});
