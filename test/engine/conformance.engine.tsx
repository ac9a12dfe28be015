// The model (test/doubles/nativeWebView.tsx) against the engine: each scenario runs on both, and
// the adapter must receive the same events, in the same order, with the same fields it reads.
import { cleanup } from '@testing-library/react-native';

import { doubles, type DoubleName, type Received } from './doubles';
import { runEngineForThisFile } from './drive';
import { runScenario, SCENARIOS, type Scenario } from './scenarioTable';

runEngineForThisFile();

/**
 * Where the model still differs from the engine: scenario name → the difference. Each such case
 * checks that the difference is still there, so that it fails once the model agrees.
 */
const KNOWN_MISMATCHES: Record<string, string> = {
  'a link superseded by another while it loads: the second one ends the loading':
    'Chromium stops loading between the cut-short navigation and the next one (progress 100, ' +
    'then 10 again) and asks about the second link after the first one’s page-finished; the ' +
    'model keeps loading throughout and asks first.',
  'a link whose server hangs up shows the panel; back shows the page left':
    'A go-back to a page from the cache: the engine reads the progress when Chromium commits ' +
    '(10 %, `loading` true); the model assumes the posted history callback runs after the ' +
    'cached page has loaded (100 %, `loading` false), which on a phone depends on the UI thread.',
  'two site links, then back twice: home, back off, and the next back leaves the app':
    'A go-back to a page from the cache, as above.',
  'back with the 更多 menu open only closes the menu; the next back is the page’s':
    'A go-back to a page from the cache, as above.',
  'an entry a tapped page pushes by itself: back walks to it, then home':
    'A go-back to a page from the cache, as above (the go-back between its two entries agrees).',
  'an entry the untouched home page pushes leaves no way back: back leaves the app':
    'The engine reads the history when it translates the first progress of the pushState, after ' +
    'the entry committed and before Chromium’s report that it marked the page’s entries ' +
    'skippable (canGoBack true); Android posts that progress at DidStartLoading, before the ' +
    'commit, as the model does (canGoBack false).',
};

/** The app's page script's word of a click, which the engine's pages run and the model's lack. */
const isPageScriptClick = ({ event, data }: Received) =>
  event === 'onMessage' && String(data).includes('"type":"activation"');

async function received(scenario: Scenario, double: DoubleName): Promise<Received[]> {
  await runScenario(scenario, double);
  const sequence = doubles.received.filter((entry) => !isPageScriptClick(entry));
  cleanup();
  return sequence;
}

const line = (entry: Received | undefined) =>
  entry === undefined
    ? '—'
    : [
        entry.event,
        ...Object.entries(entry).flatMap(([key, value]) =>
          key === 'event' ? [] : [`${key}=${String(value)}`],
        ),
      ].join(' ');

/**
 * The library's Java side posts its events through React Native's event dispatcher, which
 * delivers them in the next batch, and puts a navigation to the policy by a direct call of the
 * messaging module (RNCWebView.dispatchDirectShouldStartLoadWithRequest) while the UI thread
 * waits: on a phone the question overtakes the progress reports posted just before it. The
 * engine delivers in the engine's order, so here a question moves ahead of those reports.
 */
function questionsFirst(sequence: Received[]): Received[] {
  const ordered: Received[] = [];
  for (const entry of sequence) {
    let at = ordered.length;
    if (entry.event === 'onShouldStartLoadWithRequest') {
      while (at > 0 && ordered[at - 1].event === 'onLoadingProgress') at -= 1;
    }
    ordered.splice(at, 0, entry);
  }
  return ordered;
}

function expectSameSequence(modelSequence: Received[], engineSequence: Received[]): void {
  const model = questionsFirst(modelSequence);
  const engine = questionsFirst(engineSequence);
  const length = Math.max(model.length, engine.length);
  const first = Array.from({ length }, (_, index) => index).find(
    (index) => line(model[index]) !== line(engine[index]),
  );
  if (first === undefined) return;
  const rows = Array.from(
    { length },
    (_, index) =>
      `${index === first ? '>' : ' '} ${String(index).padStart(2)}  model:  ${line(model[index])}\n` +
      `        engine: ${line(engine[index])}`,
  );
  throw new Error(`The model differs from the engine at event ${first}:\n${rows.join('\n')}`);
}

describe('the model agrees with the engine', () => {
  for (const scenario of SCENARIOS) {
    const mismatch = KNOWN_MISMATCHES[scenario.name];
    it(mismatch === undefined ? scenario.name : `${scenario.name} (differs: known)`, async () => {
      const model = await received(scenario, 'model');
      const engine = await received(scenario, 'engine');
      if (mismatch === undefined) expectSameSequence(model, engine);
      // Once the model agrees, this fails: take the case out of KNOWN_MISMATCHES.
      else expect(() => expectSameSequence(model, engine)).toThrow(/differs from the engine/);
    });
  }
});
