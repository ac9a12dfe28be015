// The library's native side for the engine's tests (test/doubles/nativeComponent.tsx), on the
// engine or the model (test/doubles/nativeWebView.tsx), chosen per view when it mounts, and a
// log of what each posted to the library's wrapper, in the fields the app's adapter reads.
import { forwardRef, type ComponentType, type Ref } from 'react';

import { messagingModule, nativeComponentModule } from '../doubles/nativeComponent';
import { mountOnModel } from '../doubles/nativeWebView';
import { mountOnEngine } from './engineWebView';

export type DoubleName = 'engine' | 'model';

/** One thing the adapter received: an event of the wrapper's, or a question to the policy. */
export interface Received {
  event: string;
  url?: string;
  canGoBack?: boolean;
  loading?: boolean;
  progress?: number;
  description?: string;
  targetUrl?: string;
  data?: string;
  statusCode?: number;
}

/** The fields src/platform/webView.tsx reads of each event. */
const READ: Record<string, (keyof Received)[]> = {
  onLoadingStart: ['url', 'canGoBack', 'loading'],
  onLoadingProgress: ['progress', 'canGoBack'],
  onLoadingFinish: ['url', 'canGoBack'],
  onLoadingError: ['url', 'description'],
  onLoadingSubResourceError: ['url', 'description'],
  onHttpError: ['url', 'statusCode'],
  onOpenWindow: ['targetUrl'],
  onRenderProcessGone: [],
};

export const doubles = {
  active: 'engine' as DoubleName,
  received: [] as Received[],
  reset(active: DoubleName): void {
    this.active = active;
    this.received = [];
  },
};

function pick(event: string, nativeEvent: Record<string, unknown>): Received {
  const received: Received = { event };
  for (const field of READ[event] ?? []) {
    const value = nativeEvent[field];
    // Progress is read in whole percent (Math.round(progress * 100)).
    (received as unknown as Record<string, unknown>)[field] =
      field === 'progress' ? Math.round((value as number) * 100) : value;
  }
  return received;
}

type Props = Record<string, unknown>;

function recorded(props: Props): Props {
  const wrapped: Props = { ...props };
  for (const event of Object.keys(READ)) {
    const handler = props[event] as ((event: unknown) => void) | undefined;
    if (handler === undefined) continue;
    wrapped[event] = (syntheticEvent: { nativeEvent: Record<string, unknown> }) => {
      doubles.received.push(pick(event, syntheticEvent.nativeEvent));
      handler(syntheticEvent);
    };
  }
  return wrapped;
}

const patched = new WeakSet<object>();

/** Records each question to the policy and each message as the wrapper's messaging module gets them. */
function recordPolicyQuestions(): void {
  const messaging = messagingModule() as {
    onShouldStartLoadWithRequest(event: { nativeEvent: { url: string } }): void;
    onMessage(event: { nativeEvent: { url: string; data: string } }): void;
  } | null;
  if (messaging === null || patched.has(messaging)) return;
  patched.add(messaging);
  const ask = messaging.onShouldStartLoadWithRequest.bind(messaging);
  messaging.onShouldStartLoadWithRequest = (event) => {
    doubles.received.push({ event: 'onShouldStartLoadWithRequest', url: event.nativeEvent.url });
    ask(event);
  };
  const message = messaging.onMessage.bind(messaging);
  messaging.onMessage = (event) => {
    const { url, data } = event.nativeEvent;
    doubles.received.push({ event: 'onMessage', url, data });
    message(event);
  };
}

const shared = nativeComponentModule((props) =>
  doubles.active === 'engine' ? mountOnEngine(props) : mountOnModel(props),
);
const SharedNativeWebView = shared.default as ComponentType<Props & { ref?: Ref<unknown> }>;

const RecordedNativeWebView = forwardRef<unknown, Props>(
  function RecordedNativeWebView(props, ref) {
    recordPolicyQuestions();
    return <SharedNativeWebView {...recorded(props)} ref={ref} />;
  },
);

export const switchingComponentModule = { ...shared, default: RecordedNativeWebView };
