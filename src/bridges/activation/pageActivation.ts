import { type PageScriptPart, pageScriptSource } from '../pageScriptSource';

/**
 * The page script's part that tells the app of the user's clicks. Of those no finger made, which
 * React Native never sees: a screen reader's (TalkBack's double tap is an accessibility click on
 * the page's node, which blink's DispatchSimulatedClick sends as a trusted click of pointer type
 * "mouse", SimulatedEventUtil::CreateEvent) and a keyboard's (no pointer type). And of each
 * click, how many entries of this document lie before the current one (the Navigation API's
 * `sameDocument` entries): the user's activation makes them ones back goes to again
 * (NavigationControllerImpl::NotifyUserActivation), which the web view tells only at its next
 * report, and which its reports cannot tell from a replaceState. It posts
 * `{token, type: 'activation', touch, entries}` for each trusted click that is not a touch's, and
 * for a touch's that has entries before it, before the page's own handlers and the link's
 * navigation. `isTrusted` is the event's own and cannot be replaced; the getters and methods are
 * those of the first run.
 */
export const ACTIVATION_PART: PageScriptPart = {
  source: pageScriptSource`function (sendToApp) {
    'use strict';
    var apply = Reflect.apply;
    function getter(type, name) {
      var descriptor = typeof type === 'function' &&
        Reflect.getOwnPropertyDescriptor(type.prototype, name);
      return descriptor ? descriptor.get : null;
    }
    var pointerType = getter(window.PointerEvent, 'pointerType');
    var navigation = window.navigation;
    var entriesOf = typeof Navigation === 'function' ? Navigation.prototype.entries : null;
    var currentEntry = getter(window.Navigation, 'currentEntry');
    var indexOf = getter(window.NavigationHistoryEntry, 'index');
    var sameDocument = getter(window.NavigationHistoryEntry, 'sameDocument');
    function entriesBefore() {
      try {
        var entries = apply(entriesOf, navigation, []);
        var index = apply(indexOf, apply(currentEntry, navigation, []), []);
        var count = 0;
        while (count < index && apply(sameDocument, entries[index - count - 1], [])) count++;
        return count;
      } catch (error) {
        return 0;
      }
    }
    window.addEventListener('click', function (event) {
      if (!event.isTrusted) return;
      var kind;
      try {
        kind = apply(pointerType, event, []);
      } catch (error) {
        // A click that is no PointerEvent has no pointer type.
      }
      var touch = kind === 'touch' ? 1 : 0;
      var entries = entriesBefore();
      if (!touch || entries > 0) sendToApp('activation', 'touch', touch, 'entries', entries);
    }, true);
  }`,
};
