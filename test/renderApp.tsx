import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppFrame, TavrinoApp } from '../src/application/TavrinoApp';
import { endWebShellSession } from '../src/shell/useWebShell';

/**
 * Renders the whole app as a new launch does, and lets its first effects (icon font loading
 * among them) settle. `sameRuntime`: the screen mounts again in the JavaScript runtime of the
 * last launch, as after a setting change recreated the activity.
 */
export async function renderApp({ sameRuntime = false } = {}) {
  if (!sameRuntime) endWebShellSession();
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
