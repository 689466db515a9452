// The phone's Back button. A handler that returns true takes the press; otherwise the press goes
// on to the handlers added before it and, last, to Android, which leaves the app from its first
// screen.

/** Adds `handler` for the presses of Back, the latest added first; returns the removal. */
export type OnBackPress = (handler: () => boolean) => () => void;
