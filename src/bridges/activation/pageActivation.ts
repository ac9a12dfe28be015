import { type PageScriptPart, pageScriptSource } from '../pageScriptSource';

/**
 * The page script's part that tells the app of the user's clicks that no finger made, which
 * React Native never sees: a screen reader's (TalkBack's double tap is an accessibility click on
 * the page's node, which blink's DispatchSimulatedClick sends as a trusted click of pointer type
 * "mouse", SimulatedEventUtil::CreateEvent) and a keyboard's (no pointer type). It posts
 * `{token, type: 'activation'}` for each trusted click that is not a touch's, before the page's
 * own handlers and the link's navigation. `isTrusted` is the event's own and cannot be
 * replaced; the pointer type is read through the getter of the first run.
 */
export const ACTIVATION_PART: PageScriptPart = {
  source: pageScriptSource`function (sendToApp) {
    'use strict';
    var apply = Reflect.apply;
    var descriptor = typeof PointerEvent === 'function' &&
      Reflect.getOwnPropertyDescriptor(PointerEvent.prototype, 'pointerType');
    var pointerType = descriptor ? descriptor.get : null;
    window.addEventListener('click', function (event) {
      if (!event.isTrusted) return;
      var kind;
      try {
        kind = apply(pointerType, event, []);
      } catch (error) {
        // A click that is no PointerEvent has no pointer type.
      }
      if (kind !== 'touch') sendToApp('activation');
    }, true);
  }`,
};
