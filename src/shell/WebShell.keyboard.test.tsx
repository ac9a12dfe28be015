import { act, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { verticalSpan, type Window } from '../../test/layout';
import { softKeyboard } from '../../test/doubles/softInput';
import { startApp } from '../../test/phone';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

// The phone of test/setup.ts: 915 dp tall, a 24 dp status bar and a 48 dp navigation bar.
const PHONE: Window = { height: 915, insets: { top: 24, bottom: 48 } };
const px = (dp: number) => Math.round(dp * softKeyboard.density);
const NAVIGATION_BAR_PX = px(PHONE.insets.bottom);

/** The IME's bottom inset, in px: the keyboard's top edge measured from the screen's bottom. */
function keyboardTop(imeBottomPx: number): number {
  return PHONE.height - imeBottomPx / softKeyboard.density;
}

/** The native web view fills the library's container, the parent of its native view. */
function pageSpan() {
  const nativeView = screen.getByTestId('native-web-view');
  if (nativeView.parent === null) throw new Error('the web view has no container');
  let container = nativeView.parent;
  while (typeof container.type !== 'string' && container.parent !== null) {
    container = container.parent;
  }
  return verticalSpan(container, PHONE);
}

const barSpan = () => verticalSpan(screen.getByTestId('chrome-bar'), PHONE);

async function keyboardSettlesAt(imeBottomPx: number) {
  await act(async () => {
    softKeyboard.applyInsets(imeBottomPx, NAVIGATION_BAR_PX);
    softKeyboard.debounceElapses();
  });
}

beforeEach(() => softKeyboard.reset());

describe('the soft keyboard over a field at the page’s foot', () => {
  // Insets of a Chinese keyboard on this phone, in px: letters, the candidate bar above them
  // after the first key, the taller emoji panel.
  const LETTERS = NAVIGATION_BAR_PX + 760;
  const CANDIDATES = LETTERS + 110;
  const EMOJI = CANDIDATES + 250;

  it('keeps the page above the keyboard as it opens, grows, shrinks and closes, the bar in place', async () => {
    await startApp();
    const bar = { top: PHONE.insets.top, bottom: PHONE.insets.top + 48 };
    expect(barSpan()).toEqual(bar);
    expect(pageSpan().bottom).toBe(PHONE.height - PHONE.insets.bottom);

    for (const [state, imeBottomPx] of [
      ['opens', LETTERS],
      ['grows by the candidate bar', CANDIDATES],
      ['grows to the emoji panel', EMOJI],
      ['shrinks back to the letters', LETTERS],
    ] as const) {
      await keyboardSettlesAt(imeBottomPx);
      // Whole dp from the library: the page may reach under the keyboard by less than one.
      const overlap = pageSpan().bottom - keyboardTop(imeBottomPx);
      expect({ state, overlapsLessThanOneDp: overlap >= 0 && overlap < 1 }).toEqual({
        state,
        overlapsLessThanOneDp: true,
      });
      expect({ state, bar: barSpan() }).toEqual({ state, bar });
    }

    await keyboardSettlesAt(0);
    expect(pageSpan().bottom).toBe(PHONE.height - PHONE.insets.bottom);
    expect(barSpan()).toEqual(bar);
  });

  it('follows the last insets once the library’s debounce runs out, not the ones on the way', async () => {
    await startApp();
    await act(async () => {
      for (const step of [200, 500, LETTERS]) softKeyboard.applyInsets(step, NAVIGATION_BAR_PX);
    });
    // The 250 ms lag: the keyboard covers the foot of the page until the event comes.
    expect(pageSpan().bottom).toBe(PHONE.height - PHONE.insets.bottom);
    await act(async () => softKeyboard.debounceElapses());
    expect(Math.ceil(pageSpan().bottom)).toBe(Math.ceil(keyboardTop(LETTERS)));
  });

  it('leaves the library’s own avoiding off, and stops listening when the screen goes', async () => {
    const { unmount } = await startApp();
    expect(DeviceEventEmitter.listenerCount('softInputHeightChanged')).toBe(1);
    unmount();
    expect(DeviceEventEmitter.listenerCount('softInputHeightChanged')).toBe(0);
    expect(softKeyboard.enabledCalls).toEqual([]);
  });
});
