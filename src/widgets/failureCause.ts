// What the panel adds under its heading: the failure's cause in plain words and what to do, as
// Chrome's error pages tell it, for the failures a phone meets most. The panel is handed the web
// view's own text: Chromium's error name (net_error_list.h), the library's "SSL error: …" for a
// certificate it refused (RNCWebViewClient.onReceivedSslError), or "HTTP <status>" for Chromium's
// own page for an HTTP error. Any other text has no line.
import { CERTIFICATE_FAILURE } from '../shell/offlineRetry';

/** The whole text a pattern matches (a regular expression's source, without groups), and its line. */
const CAUSES: readonly (readonly [string, string])[] = [
  ['net::ERR_INTERNET_DISCONNECTED', '网络未连接，请打开 Wi-Fi 或移动数据后重试'],
  ['net::ERR_(?:CONNECTION_|DNS_)?TIMED_OUT', '连接超时，请检查网络或稍后重试'],
  [
    'net::ERR_(?:NAME_NOT_RESOLVED|NAME_RESOLUTION_FAILED|DNS_\\w+)',
    '找不到服务器，请检查网络后重试',
  ],
  [
    'net::ERR_(?:CONNECTION_(?:REFUSED|RESET|CLOSED|ABORTED|FAILED)|EMPTY_RESPONSE|NETWORK_CHANGED)',
    '与服务器的连接失败或中断，请稍后重试',
  ],
  [CERTIFICATE_FAILURE, '无法建立安全连接，请检查手机的日期和时间'],
  ['net::ERR_TOO_MANY_REDIRECTS', '页面重定向次数过多，请稍后重试'],
  ['HTTP [45]\\d\\d', '服务器返回了错误，请稍后重试'],
];

// One pass over the text: the first pattern that matches it is the one whose group is set.
const CAUSE_PATTERN = new RegExp(`^(?:${CAUSES.map((cause) => `(${cause[0]})`).join('|')})$`);

/** The cause line for the panel's error text, or null when the text is none the app knows. */
export function failureCause(text: string): string | null {
  const match = CAUSE_PATTERN.exec(text);
  if (match === null) return null;
  let group = 1;
  while (match[group] === undefined) group += 1;
  return CAUSES[group - 1][1];
}
