import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppFrame, TavrinoApp } from '../src/app/TavrinoApp';

/** Renders the whole app and lets its first effects (icon font loading among them) settle. */
export async function renderApp() {
  const rendered = render(<TavrinoApp />);
  await act(async () => {});
  return rendered;
}

/** Renders a widget under the app's providers, as it is on screen. */
export async function renderInApp(widget: ReactElement) {
  const rendered = render(<AppFrame>{widget}</AppFrame>);
  await act(async () => {});
  return rendered;
}
