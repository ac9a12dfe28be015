// Pages that would keep the app going by itself, on the model where the engine cannot produce
// them (a policy answer later than the library waits): each step of the app's own is taken once
// until the user acts again.
import { act, screen } from '@testing-library/react-native';

import { type Response } from '../../test/doubles/nativeWebView';
import { fakePlatform } from '../../test/doubles/platform';
import { onPhone, panel, phone, pressText, settle, SITE, startApp } from '../../test/phone';
import { LOOP_MESSAGE, NOWHERE_MESSAGE, WAY_BACK_DEADLINE_MS } from './pageState';

jest.mock(
  '../platform/openExternally',
  () => require('../../test/doubles/platform').openExternallyModule,
);

const HOME = `${SITE}/?_=1700000000000`;
const SSO = 'https://sso.example/login';

/** Lets the page do `leave` each time the frame shows `url`, at most `rounds` times. */
async function everyTimeOn(url: string, leave: () => void, rounds = 5): Promise<number> {
  let done = 0;
  while (phone().url === url && done < rounds) {
    done += 1;
    await onPhone(leave);
  }
  return done;
}

describe('a page that sends the frame off the site each time it loads', () => {
  it('home, its script leaving with an answer that comes too late: handed out once, back once, then the panel', async () => {
    await startApp();
    const rounds = await everyTimeOn(HOME, () => phone().navigateAnsweredLate(SSO));
    expect(rounds).toBe(2);
    expect(fakePlatform.openedExternally).toEqual([SSO]);
    expect(screen.getByText(LOOP_MESSAGE)).toBeOnTheScreen();
    // The user's act starts over: home loads.
    fakePlatform.now += 1;
    await pressText('返回首页');
    expect(phone().url).toBe(`${SITE}/?_=1700000000001`);
    expect(panel()).toBeNull();
  });

  it('home, redirected off the site too late at each load: home loads once more, and the cover then says so', async () => {
    await startApp({
      responses: new Proxy({} as Record<string, Response>, {
        get: (_, url: string): Response | undefined =>
          url.startsWith(`${SITE}/?_=`)
            ? { kind: 'redirect', to: SSO, answeredLate: true }
            : undefined,
      }),
    });
    expect(phone().documents).toEqual([SSO, SSO]);
    expect(fakePlatform.openedExternally).toEqual([SSO]);
    expect(panel()).toBeNull();
    await act(async () => fakePlatform.passTime(WAY_BACK_DEADLINE_MS));
    await settle();
    expect(screen.getByText(NOWHERE_MESSAGE)).toBeOnTheScreen();
    expect(phone().documents).toEqual([SSO, SSO]);
  });
});
