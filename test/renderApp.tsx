import { act, render } from '@testing-library/react-native';

import { TavrinoApp } from '../src/app/TavrinoApp';

/** Renders the whole app and lets its first effects (icon font loading among them) settle. */
export async function renderApp() {
  const rendered = render(<TavrinoApp />);
  await act(async () => {});
  return rendered;
}
