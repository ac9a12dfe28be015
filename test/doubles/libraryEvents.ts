// What both web view doubles hand to react-native-webview's JS wrapper, as React Native does.

/** The wrapper's messaging module, which its native side calls for policy questions and posts. */
export function messagingModule(): {
  onShouldStartLoadWithRequest(event: unknown): void;
  onMessage(event: unknown): void;
} {
  // The wrapper registers it at import (WebView.android: registerCallableModule).
  const bridge = jest.requireActual('react-native/Libraries/BatchedBridge/BatchedBridge');
  return (bridge.default ?? bridge).getCallableModule('RNCWebViewMessagingModule');
}

/** The event objects React Native hands to the wrapper's handlers. */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
