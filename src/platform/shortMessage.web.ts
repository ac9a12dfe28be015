// The browser preview saves no files, so none of the app's short messages comes up there.
export function showShortMessage(_text: string): void {}
