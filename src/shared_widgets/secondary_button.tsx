import React from 'react';

import { AppButton, type ButtonProps } from './primary_button';

/** Outlined dark-blue button of the same size and shape as the primary one. */
export function SecondaryButton(props: ButtonProps): React.JSX.Element {
  return <AppButton {...props} filled={false} />;
}
