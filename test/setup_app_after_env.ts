// Screens tests run with the real timers unless a test asks for fake ones.
export {};
