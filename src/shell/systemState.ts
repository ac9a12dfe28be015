// What the system last told of the phone: a slice of the page state that the app's own steps
// read (the retry waits for both; a page the system took away comes back when the app is in
// front).

export interface SystemState {
  /** The phone reaches the internet, as last told. */
  online: boolean;
  /** The user is in the app. */
  inFront: boolean;
}

export const initialSystemState: SystemState = { online: false, inFront: true };
