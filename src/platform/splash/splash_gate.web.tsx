import React from 'react';

/** The browser has no splash screen to hold. */
export function holdSplashScreen(): void {}

/** The web build starts as before: icons load with the page. */
export function SplashGate({ children }: { children: React.ReactNode }): React.JSX.Element {
  return <>{children}</>;
}
