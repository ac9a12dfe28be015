import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { renderInApp } from '../../test/renderApp';
import { APP_TITLE } from '../application/config';
import { INK, MUTED_INK } from '../application/palette';
import { onSystemBack } from '../platform/systemUi';
import { ChromeBar, type ChromeBarProps } from './ChromeBar';

async function renderBar(props: Partial<ChromeBarProps> = {}) {
  const actions = {
    onBack: jest.fn(),
    onReload: jest.fn(),
    onHardReload: jest.fn(),
    onOpenInBrowser: jest.fn(),
  };
  await renderInApp(
    <ChromeBar
      canGoBack={false}
      loading={false}
      subscribeToSystemBack={onSystemBack}
      {...actions}
      {...props}
    />,
  );
  return actions;
}

async function openMenu() {
  fireEvent.press(screen.getByLabelText('更多'));
  await screen.findByText('强制拉取最新页');
}

async function choose(label: string) {
  fireEvent.press(screen.getByText(label));
}

const styleOf = (node: { props: { style?: StyleProp<TextStyle> } }): TextStyle =>
  StyleSheet.flatten(node.props.style) ?? {};

const iconColour = (label: string) =>
  styleOf(within(screen.getByLabelText(label)).UNSAFE_getByType(Text)).color;

interface HostView {
  type: unknown;
  props: Record<string, unknown>;
  children: (HostView | string)[];
}

/**
 * The bar's views that React Native hands to Android as focusable (`accessible` or
 * `focusable`, ReactViewManager.setAccessible), in order: TalkBack's stops among them.
 */
function focusStops() {
  const stops: { label: unknown; role: unknown }[] = [];
  const walk = (node: HostView | string) => {
    if (typeof node === 'string') return;
    if (typeof node.type === 'string' && (node.props.accessible || node.props.focusable)) {
      stops.push({ label: node.props.accessibilityLabel, role: node.props.accessibilityRole });
    }
    node.children.forEach(walk);
  };
  walk(screen.getByTestId('chrome-bar'));
  return stops;
}

/** A system back press as React Native's BackHandler receives it from the activity. */
function pressSystemBack() {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

describe('ChromeBar', () => {
  it('shows the brand title', async () => {
    await renderBar();
    expect(screen.getByText(APP_TITLE)).toBeOnTheScreen();
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('with canGoBack %s runs onBack %d times', async (canGoBack, calls) => {
    const { onBack } = await renderBar({ canGoBack });
    const back = screen.getByLabelText('返回');
    expect(back).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ disabled: !canGoBack }),
    );
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(calls);
  });

  it('disables back when there is no back action', async () => {
    await renderBar({ canGoBack: true, onBack: undefined });
    expect(screen.getByLabelText('返回')).toBeDisabled();
  });

  it.each([
    [{ canGoBack: false }, MUTED_INK],
    [{ canGoBack: true, onBack: undefined }, MUTED_INK],
    [{ canGoBack: true }, INK],
  ])('with %j draws the back icon in %s', async (props, colour) => {
    await renderBar(props);
    expect(iconColour('返回')).toBe(colour);
  });

  // A button's container clips its touchable, Paper's hit slop included: it is the hit area.
  it.each([
    ['返回', 'back-button'],
    ['刷新', 'refresh-button'],
    ['更多', 'more-button'],
  ])('gives %s a 48 × 48 hit area', async (label, testID) => {
    await renderBar({ canGoBack: true });
    expect(styleOf(screen.getByLabelText(label))).toMatchObject({ flexGrow: 1 });
    expect(styleOf(screen.getByTestId(`${testID}-container`))).toMatchObject({
      width: 48,
      height: 48,
      overflow: 'hidden',
    });
  });

  it.each([
    [false, ['返回', '刷新', '更多']],
    [true, ['返回', '正在加载', '刷新', '更多']],
  ])('gives TalkBack one named stop per control (loading %s)', async (loading, labels) => {
    await renderBar({ loading, canGoBack: true });
    const roles = labels.map((label) => (label === '正在加载' ? 'progressbar' : 'button'));
    expect(focusStops()).toEqual(labels.map((label, i) => ({ label, role: roles[i] })));
  });

  describe('the tooltip', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['返回', 'onBack'],
      ['刷新', 'onReload'],
      ['更多', null],
    ] as const)(
      'shows %s under the held button, runs nothing, and goes 1.5 s after',
      async (label, action) => {
        const actions = await renderBar({ canGoBack: true });
        const button = screen.getByLabelText(label);
        expect(screen.queryByText(label)).not.toBeOnTheScreen();
        fireEvent(button, 'longPress');
        fireEvent(button, 'pressOut');
        expect(screen.getByText(label)).toBeOnTheScreen();
        if (action !== null) expect(actions[action]).not.toHaveBeenCalled();
        expect(screen.queryByText('强制拉取最新页')).not.toBeOnTheScreen();

        act(() => jest.advanceTimersByTime(1499));
        expect(screen.getByText(label)).toBeOnTheScreen();
        act(() => jest.advanceTimersByTime(1));
        expect(screen.queryByText(label)).not.toBeOnTheScreen();
      },
    );

    it.each([
      ['held', ['touchStart']],
      ['hovered', ['pointerEnter']],
    ] as const)('reads 返回 when the disabled back button is %s', async (_, events) => {
      const { onBack } = await renderBar({ canGoBack: false });
      const back = screen.getByLabelText('返回');
      // React Native hands a touch to every view under the finger, the disabled one's box too.
      for (const event of events) fireEvent(screen.getByTestId('back-button-area'), event);
      act(() => jest.advanceTimersByTime(500));
      expect(screen.getByText('返回')).toBeOnTheScreen();
      expect(back).toBeDisabled();
      expect(onBack).not.toHaveBeenCalled();
    });
  });

  it('announces the spinner as loading', async () => {
    await renderBar({ loading: true });
    expect(screen.getByRole('progressbar', { name: '正在加载' })).toBeOnTheScreen();
  });

  it.each([true, false])('shows the spinner only while loading (%s)', async (loading) => {
    await renderBar({ loading });
    expect(screen.queryByTestId('chrome-bar-spinner') !== null).toBe(loading);
  });

  it.each([
    [false, false],
    [true, true],
    [false, true],
  ])(
    'keeps refresh and the menu enabled (loading %s, canGoBack %s)',
    async (loading, canGoBack) => {
      const { onReload } = await renderBar({ loading, canGoBack });
      expect(screen.getByLabelText('刷新')).toBeEnabled();
      expect(screen.getByLabelText('更多')).toBeEnabled();
      fireEvent.press(screen.getByLabelText('刷新'));
      expect(onReload).toHaveBeenCalledTimes(1);
    },
  );

  it('lists the two menu entries in order', async () => {
    await renderBar();
    await openMenu();
    const entries = screen
      .getAllByText(/强制拉取最新页|用浏览器打开/)
      .map((node) => node.props.children);
    expect(entries).toEqual(['强制拉取最新页', '用浏览器打开']);
  });

  it('opens again when tapped while the closed menu still fades out', async () => {
    const { onHardReload } = await renderBar();
    await openMenu();
    await choose('用浏览器打开');
    await openMenu();
    // Long past the first menu's fade-out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    await choose('强制拉取最新页');
    expect(onHardReload).toHaveBeenCalledTimes(1);
  });

  it('runs the hard reload from the menu', async () => {
    const { onHardReload, onReload, onOpenInBrowser } = await renderBar();
    await openMenu();
    await choose('强制拉取最新页');
    expect(onHardReload).toHaveBeenCalledTimes(1);
    expect(onReload).not.toHaveBeenCalled();
    expect(onOpenInBrowser).not.toHaveBeenCalled();
  });

  it('opens the browser from the menu and does nothing else', async () => {
    const { onOpenInBrowser, ...others } = await renderBar({ loading: true });
    await openMenu();
    await choose('用浏览器打开');
    expect(onOpenInBrowser).toHaveBeenCalledTimes(1);
    for (const action of Object.values(others)) expect(action).not.toHaveBeenCalled();
    expect(screen.getByTestId('chrome-bar-spinner')).toBeOnTheScreen();
  });

  describe('the system back action', () => {
    const pageBack = jest.fn(() => true);
    let pageBackSubscription: { remove(): void };
    beforeEach(() => {
      pageBack.mockClear();
      // The screen's own handler, added before the bar's menu is ever opened.
      pageBackSubscription = onSystemBack(pageBack);
    });
    afterEach(() => pageBackSubscription.remove());

    it('only closes the open menu', async () => {
      const { onHardReload } = await renderBar();
      await openMenu();
      pressSystemBack();
      expect(pageBack).not.toHaveBeenCalled();
      // Fading out, the closed menu takes no taps.
      await choose('强制拉取最新页');
      expect(onHardReload).not.toHaveBeenCalled();

      pressSystemBack();
      expect(pageBack).toHaveBeenCalledTimes(1);
    });

    it.each([
      ['never opened', async () => {}],
      [
        'closed by a choice',
        async () => {
          await openMenu();
          await choose('强制拉取最新页');
        },
      ],
    ])('goes to the page with the menu %s', async (_, before) => {
      await renderBar();
      await before();
      pressSystemBack();
      expect(pageBack).toHaveBeenCalledTimes(1);
    });
  });
});
