// Stands in for react-native-avoid-softinput's native side on Android: its TurboModule
// (lib/commonjs/NativeAvoidSoftInputModule) and the events its Kotlin code sends. The library's
// JS (AvoidSoftInput.js, a NativeEventEmitter on RCTDeviceEventEmitter) runs as is.
import { DeviceEventEmitter } from 'react-native';

/** What the soft keyboard does on the phone, as the library's Android code reports it. */
export const softKeyboard = {
  /** Pixels to a dp: a 412 × 915 dp phone of 1080 px across. */
  density: 2.625,
  /** The app's calls of setEnabled: the library's own avoiding translates the whole root view. */
  enabledCalls: [] as boolean[],
  /** The height, in px, of an insets change whose debounce has not run out yet. */
  pendingPx: null as number | null,

  reset(): void {
    this.enabledCalls = [];
    this.pendingPx = null;
  },

  /**
   * The window's insets change, in px as Android gives them: the IME's bottom inset (from the
   * screen's bottom to the keyboard's top, 0 while it is closed) and the system bars' (the
   * navigation bar). WindowInsetsListenerImpl.onApplyWindowInsetsListener keeps what lies above
   * the navigation bar and restarts its 250 ms debounce (onHeightChange), so a keyboard that
   * moves through several insets on its way reports only the last.
   */
  applyInsets(imeBottomPx: number, systemBarsBottomPx: number): void {
    this.pendingPx = Math.max(imeBottomPx - systemBarsBottomPx, 0);
  },

  /**
   * The debounce runs out: AvoidSoftInputModuleImpl.sendHeightChangedEvent emits the height in
   * whole dp (convertFromPixelToDIP truncates) on RCTDeviceEventEmitter.
   */
  debounceElapses(): void {
    if (this.pendingPx === null) return;
    const softInputHeight = Math.trunc(this.pendingPx / this.density);
    this.pendingPx = null;
    DeviceEventEmitter.emit('softInputHeightChanged', { softInputHeight });
  },
};

const noop = () => {};

// AvoidSoftInputModule.kt: addListener and removeListeners do nothing; on Android the JS side
// listens on RCTDeviceEventEmitter and never calls them.
export const nativeModule = {
  __esModule: true,
  default: {
    addListener: noop,
    removeListeners: noop,
    setEnabled: (enabled: boolean) => softKeyboard.enabledCalls.push(enabled),
    setAdjustNothing: noop,
    setAdjustPan: noop,
    setAdjustResize: noop,
    setAdjustUnspecified: noop,
    setAvoidOffset: noop,
    setDefaultAppSoftInputMode: noop,
    setEasing: noop,
    setHideAnimationDelay: noop,
    setHideAnimationDuration: noop,
    setShouldMimicIOSBehavior: noop,
    setShowAnimationDelay: noop,
    setShowAnimationDuration: noop,
  },
};
