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

/**
 * What a finger that scrolls the page sends to JavaScript: the same start and end as a tap's,
 * with JSTouchDispatcher's topTouchMove for each ACTION_MOVE between them, `dy` dp upwards in
 * all. The web view scrolls the page; React Native sends no cancel for that.
 */
export function dragEvents(target: number, dy = 120): { handler: string; event: unknown }[] {
  const steps = [0, dy / 3, (2 * dy) / 3, dy];
  return steps.map((moved, i) => {
    const handler =
      i === 0 ? 'onTouchStart' : i === steps.length - 1 ? 'onTouchEnd' : 'onTouchMove';
    const changed = {
      identifier: 0,
      locationX: 200,
      locationY: 300 - moved,
      pageX: 200,
      pageY: 400 - moved,
      target,
      timestamp: touchTime++,
    };
    return {
      handler,
      event: syntheticEvent({
        ...changed,
        changedTouches: [changed],
        touches: handler === 'onTouchEnd' ? [] : [changed],
      }),
    };
  });
}
