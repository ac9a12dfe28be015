// What the user sees of the screen and does on it, the same on every web view double; each
// action lets the double's events reach the app before it returns.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakePlatform } from './doubles/platform';

export const spinner = () => screen.queryByTestId('chrome-bar-spinner');
export const strip = () => screen.queryByTestId('progress-strip');
export const panel = () => screen.queryByText('无法打开页面');
export const backButton = () => screen.getByLabelText('返回');
export const isLoading = () => spinner() !== null;

/** The user's actions, each followed by `settle` of the double the test runs on. */
export function userActions(settle: () => Promise<void>) {
  return {
    async press(label: string): Promise<void> {
      fireEvent.press(screen.getByLabelText(label));
      await settle();
    },
    async pressText(text: string): Promise<void> {
      fireEvent.press(screen.getByText(text));
      await settle();
    },
    async pressMenuEntry(label: string): Promise<void> {
      fireEvent.press(screen.getByLabelText('更多'));
      fireEvent.press(screen.getByText(label));
      await settle();
    },
    async pressSystemBack(): Promise<void> {
      await act(async () => {
        fakePlatform.pressBack();
      });
      await settle();
    },
  };
}
