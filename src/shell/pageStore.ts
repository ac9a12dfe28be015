import { nowMillis } from '../platform/clock';
import type { PageCommand, PageInput } from './pageInputs';
import { reducePage } from './pageReducer';
import type { PageState } from './pageState';

/**
 * The page state, held outside React: the load question is answered at once and a touch
 * arrives just before it, so each input is reduced as it comes, not at the next render.
 */
export interface PageStore {
  getState(): PageState;
  subscribe(listener: () => void): () => void;
  /** Reduces `input` now and runs its commands; the answer, for a load question. */
  dispatch(input: PageInput): boolean | undefined;
}

export function createPageStore(
  initial: PageState,
  run: (command: PageCommand, dispatch: PageStore['dispatch']) => void,
): PageStore {
  let state = initial;
  const listeners = new Set<() => void>();
  const dispatch = (input: PageInput): boolean | undefined => {
    const reduced = reducePage(state, input, nowMillis());
    if (reduced.state !== state) {
      state = reduced.state;
      for (const listener of listeners) listener();
    }
    const runAll = () => {
      for (const command of reduced.commands) run(command, dispatch);
    };
    // The library sends the answer to the native side as soon as the question returns
    // (WebViewShared createOnShouldStartLoadWithRequest): what it leads to comes after.
    if (input.type === 'loadRequested' && reduced.commands.length > 0) queueMicrotask(runAll);
    else runAll();
    return reduced.allow;
  };
  return {
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispatch,
  };
}
