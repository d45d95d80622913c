// Debug builds log through the debug log; tests run as debug builds, silently.
(globalThis as { __DEV__?: boolean }).__DEV__ = false;
