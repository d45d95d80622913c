import { BackHandler } from 'react-native';

type Handler = () => boolean | null | undefined;

/**
 * Android's back button for screen tests: records the app's back handlers and, on `press`,
 * asks them newest first until one handles it, as Android does. False: nothing handled it and
 * the system would leave the screen.
 */
export function fakeBackButton(): { press(): boolean } {
  const handlers: Handler[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const i = handlers.indexOf(handler);
        if (i >= 0) handlers.splice(i, 1);
      },
    };
  });
  return {
    press: () => handlers.toReversed().some((h) => h() === true),
  };
}
