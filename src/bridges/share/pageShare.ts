import { type PageScriptPart, pageScriptSource } from '../pageScriptSource';

/**
 * Chrome's own bounds on Android (Blink's NavigatorShare::share: kMaxTitleLength,
 * kMaxTextLength, kMaxUrlLength), in UTF-16 code units; a longer share is refused there with
 * NotAllowedError.
 */
export const MAX_SHARE_TITLE_LENGTH = 16 * 1024;
export const MAX_SHARE_TEXT_LENGTH = 120 * 1024;
export const MAX_SHARE_URL_LENGTH = 16 * 1024;

/** The name under which the share script takes the app's answers in the page. */
export const SHARE_ANSWER_FUNCTION = '__appShareAnswer';

/**
 * The page script's part for the main frame of the site's `https` pages, where Android's web
 * view has no Web Share API. It gives `navigator` a `share` and a `canShare` for title, text and
 * URL that check their argument as Chrome does (NavigatorShare::share and CanShareInternal:
 * TypeError for no fields or a URL that does not parse, NotAllowedError outside a user gesture
 * or over Chrome's lengths, InvalidStateError while an earlier share is unanswered), post
 * `{token, type: 'share', id, title, text, url}`, and settle the promise with the app's answer,
 * given by calling `window.__appShareAnswer(id, outcome)`. Files are not shared: `canShare` says
 * no to them and `share` refuses them as Chrome refuses a file it does not share. The user's
 * activation is read through the getter of the first run, and the fields are kept where no
 * inherited property reaches.
 */
export const SHARE_PART: PageScriptPart = {
  settings: {
    answer: SHARE_ANSWER_FUNCTION,
    limits: {
      title: MAX_SHARE_TITLE_LENGTH,
      text: MAX_SHARE_TEXT_LENGTH,
      url: MAX_SHARE_URL_LENGTH,
    },
  },
  source: pageScriptSource`function (sendToApp, settings) {
    'use strict';
    var apply = Reflect.apply;
    var create = Object.create;
    // A page's own Promise could run what it is handed again: nothing that posts goes to it.
    var SharePromise = Promise;
    var userActivation = navigator.userActivation;
    var isActive = userActivation
      ? Reflect.getOwnPropertyDescriptor(UserActivation.prototype, 'isActive').get
      : null;
    var LIMITS = settings.limits;
    var NAMES = ['title', 'text', 'url'];
    var pending = null;
    var lastId = 0;

    function usvString(value) {
      if (typeof value === 'symbol') throw new TypeError('Cannot convert a Symbol value to a string');
      var text = String(value);
      return typeof text.toWellFormed === 'function' ? text.toWellFormed() : text;
    }

    // ShareData as WebIDL converts it: undefined and null are an empty dictionary, members that
    // are undefined are absent.
    function shareData(data) {
      if (data !== undefined && data !== null && typeof data !== 'object' && typeof data !== 'function') {
        throw new TypeError("Failed to execute 'share' on 'Navigator': The provided value is not of type 'ShareData'.");
      }
      var read = { fields: create(null), hasFiles: false };
      if (data === undefined || data === null) return read;
      var files = data.files;
      if (files !== undefined && files !== null && Number(files.length) > 0) read.hasFiles = true;
      for (var i = 0; i < NAMES.length; i++) {
        var value = data[NAMES[i]];
        if (value !== undefined) read.fields[NAMES[i]] = usvString(value);
      }
      return read;
    }

    // Null when the data is shareable; otherwise the TypeError's message.
    function invalidity(read) {
      var fields = read.fields;
      if (!('title' in fields) && !('text' in fields) && !('url' in fields) && !read.hasFiles) {
        return 'No known share data fields supplied. If using only new fields (other than title, text and url), you must feature-detect them first.';
      }
      if ('url' in fields) {
        var url;
        try {
          url = new URL(fields.url, document.baseURI);
        } catch (error) {
          return 'Invalid URL';
        }
        if (url.protocol !== 'http:' && url.protocol !== 'https:' &&
            url.protocol !== new URL(document.baseURI).protocol) {
          return 'Invalid URL';
        }
        fields.url = url.href;
      }
      return null;
    }

    function rejection(name, message) {
      return Promise.reject(new DOMException(message, name));
    }

    function share(data) {
      var read;
      try {
        read = shareData(data);
      } catch (error) {
        return Promise.reject(error);
      }
      if (pending !== null) {
        return rejection('InvalidStateError', 'An earlier share has not yet completed.');
      }
      if (isActive !== null && !apply(isActive, userActivation, [])) {
        return rejection('NotAllowedError', 'Must be handling a user gesture to perform a share request.');
      }
      var invalid = invalidity(read);
      if (invalid !== null) return Promise.reject(new TypeError(invalid));
      var fields = read.fields;
      var tooLong = false;
      for (var i = 0; i < NAMES.length; i++) {
        if (NAMES[i] in fields && fields[NAMES[i]].length > LIMITS[NAMES[i]]) tooLong = true;
      }
      if (tooLong || read.hasFiles) return rejection('NotAllowedError', 'Permission denied');
      lastId += 1;
      var id = lastId;
      if (!sendToApp('share', 'id', id, 'title', fields.title, 'text', fields.text, 'url', fields.url)) {
        return rejection('AbortError', 'Share failed');
      }
      return new SharePromise(function (resolve, reject) {
        pending = { id: id, resolve: resolve, reject: reject };
      });
    }

    function canShare(data) {
      var read = shareData(data);
      return invalidity(read) === null && !read.hasFiles;
    }

    Object.defineProperty(window, settings.answer, {
      value: function (id, outcome) {
        if (pending === null || pending.id !== id) return;
        var settle = pending;
        pending = null;
        if (outcome === 'shared') settle.resolve(undefined);
        else if (outcome === 'dismissed') settle.reject(new DOMException('Share canceled', 'AbortError'));
        else if (outcome === 'busy') {
          settle.reject(new DOMException('An earlier share has not yet completed.', 'InvalidStateError'));
        } else settle.reject(new DOMException('Share failed', 'AbortError'));
      }
    });

    // Only where the web view has none of its own.
    function provide(name, method) {
      if (typeof navigator[name] === 'function') return;
      Object.defineProperty(Navigator.prototype, name, {
        value: method, writable: true, enumerable: true, configurable: true
      });
    }
    provide('share', share);
    provide('canShare', canShare);
  }`,
};
