import * as fc from 'fast-check';
import type { SetStateAction } from 'react';

import { fakePlatform } from '../../test/doubles/platform';
import { PROPERTY_RUNS } from '../../test/fastCheck';
import { ShellSession } from './useWebShell';
import { INITIAL_VIEW_STATE, LOAD_FAILED_MESSAGE, type ShellViewState } from './viewState';

jest.mock('../platform/webView', () => require('../../test/doubles/platform').webViewModule);
jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);
jest.mock('../platform/clock', () => require('../../test/doubles/platform').clockModule);

type Command =
  | { kind: 'start' }
  | { kind: 'progress'; percent: number }
  | { kind: 'finish' }
  | { kind: 'answer'; pick: number }
  | { kind: 'fail'; description: string }
  | { kind: 'failSubFrame' }
  | { kind: 'historyChange' }
  | { kind: 'hardReload' }
  | { kind: 'back' };

const command: fc.Arbitrary<Command> = fc.oneof(
  fc.constant({ kind: 'start' as const }),
  fc.integer({ min: 0, max: 100 }).map((percent) => ({ kind: 'progress' as const, percent })),
  fc.constant({ kind: 'finish' as const }),
  fc.nat().map((pick) => ({ kind: 'answer' as const, pick })),
  fc
    .constantFrom('', 'net::ERR_FAILED')
    .map((description) => ({ kind: 'fail' as const, description })),
  fc.constant({ kind: 'failSubFrame' as const }),
  fc.constant({ kind: 'historyChange' as const }),
  fc.constant({ kind: 'hardReload' as const }),
  fc.constant({ kind: 'back' as const }),
);

/** What the screen should show: loads count up, and a page's finish only ends its own load. */
class Model {
  loading = true;
  error: string | null = null;
  private loads = 0;
  // One entry per can-go-back query of a page finish still waiting, in the fake's order.
  readonly finishes: number[] = [];

  start() {
    this.loads += 1;
    this.loading = true;
    this.error = null;
  }
  finish() {
    this.finishes.push(this.loads);
  }
  answer(index: number) {
    const [loadAtFinish] = this.finishes.splice(index, 1);
    if (loadAtFinish === this.loads) this.loading = false;
  }
  fail(description: string) {
    this.loading = false;
    this.error = description || LOAD_FAILED_MESSAGE;
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the shell view state under any sequence of events', () => {
  beforeEach(() => fakePlatform.reset());

  it('matches the reference model after every event', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { maxLength: 40 }), async (commands) => {
        fakePlatform.reset();
        let view: ShellViewState = INITIAL_VIEW_STATE;
        const session = new ShellSession((next: SetStateAction<ShellViewState>) => {
          view = typeof next === 'function' ? next(view) : next;
        });
        session.mount();
        const web = fakePlatform.controller;
        web.deferHistoryAnswers();
        const model = new Model();
        let pages = 0;

        for (const step of commands) {
          switch (step.kind) {
            case 'start':
              web.startPage(`https://tavrino.ai/${(pages += 1)}`);
              model.start();
              break;
            case 'progress':
              web.reportProgress(step.percent);
              break;
            case 'finish':
              web.finishPage();
              model.finish();
              break;
            case 'answer':
              if (model.finishes.length > 0) {
                const index = step.pick % model.finishes.length;
                web.answerHistoryQuery(index);
                model.answer(index);
              }
              break;
            case 'fail':
              web.failPage(step.description);
              model.fail(step.description);
              break;
            case 'failSubFrame':
              web.failPage('net::ERR_BLOCKED', false);
              break;
            case 'historyChange':
              web.pushHistory(`https://tavrino.ai/${pages}#${(pages += 1)}`);
              break;
            case 'hardReload':
              void session.reloadHard();
              model.start();
              break;
            case 'back':
              // Back's own history queries answer at once, so the waiting ones stay the finishes'.
              web.deferHistoryAnswers(false);
              await session.onWillPop();
              web.deferHistoryAnswers(true);
              break;
          }
          await settle();
          expect({ loading: view.loading, error: view.error }).toEqual({
            loading: model.loading,
            error: model.error,
          });
          expect(view.progress).toBeGreaterThanOrEqual(0);
          expect(view.progress).toBeLessThanOrEqual(1);
        }

        // Once every answer is in, a finished newest load is no longer loading.
        while (model.finishes.length > 0) {
          web.answerHistoryQuery(0);
          model.answer(0);
        }
        await settle();
        expect(view.loading).toBe(model.loading);
      }),
      { ...PROPERTY_RUNS, numRuns: 200 },
    );
  }, 60_000);
});
