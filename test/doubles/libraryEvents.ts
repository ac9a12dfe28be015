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

let touchTime = 1;

/**
 * What a finger landing on the web view and lifting sends to JavaScript, before the page gets
 * the touch. ReactRootView.onInterceptTouchEvent hands each MotionEvent to
 * JSTouchDispatcher.handleTouchEvent first, which dispatches topTouchStart (ACTION_DOWN) and
 * topTouchEnd (ACTION_UP) through the event dispatcher to the closest React view under the finger
 * (TouchTargetHelper.findClosestReactAncestor), the library's RNCWebViewWrapper: the web view
 * gets the same MotionEvents only after that, through the normal dispatch. The events name the
 * view's tag as their target.
 */
export function tapEvents(target: number): { handler: string; event: unknown }[] {
  const at = { identifier: 0, locationX: 200, locationY: 300, pageX: 200, pageY: 400 };
  return ['onTouchStart', 'onTouchEnd'].map((handler) => {
    const changed = { ...at, target, timestamp: touchTime++ };
    return {
      handler,
      event: syntheticEvent({
        ...changed,
        changedTouches: [changed],
        touches: handler === 'onTouchStart' ? [changed] : [],
      }),
    };
  });
}
