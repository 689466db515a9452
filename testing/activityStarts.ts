// Android opens another app's screen only for the app in front (from Android 10 an app in the
// background may not start activities), and the result of a screen reaches the app only when it
// comes back. This fake stands in for expo-intent-launcher's `startActivityAsync`; a test wires it
// in with jest.mock.
import type { FakeLifecycle } from './appLifecycle';

/** A screen of another app that the app asked Android to open. */
export interface ActivityStart {
  action: string;
  params: Record<string, unknown>;
  /** Whether Android opened it; an app in the background is refused. */
  opened: boolean;
}

export class FakeActivityStarts {
  readonly activities: ActivityStart[] = [];

  constructor(private readonly lifecycle: FakeLifecycle) {}

  /**
   * From the foreground the screen opens in front of the app, which moves to the background; from
   * the background Android opens nothing. Either way the promise settles only when the rider comes
   * back, with the result Android gives a screen that was left with Back.
   */
  readonly startActivityAsync = (
    action: string,
    params: Record<string, unknown> = {},
  ): Promise<{ resultCode: number }> => {
    const opened = this.lifecycle.inForeground;
    this.activities.push({ action, params, opened });
    const result = new Promise<{ resultCode: number }>((resolve) =>
      this.lifecycle.onNextReturn(() => resolve({ resultCode: 0 })),
    );
    if (opened) queueMicrotask(() => this.lifecycle.moveToBackground());
    return result;
  };

  /** The actions of the screens Android opened, in order. */
  opened(): string[] {
    return this.activities.filter((start) => start.opened).map((start) => start.action);
  }

  /** The actions of the screens Android refused to open. */
  refused(): string[] {
    return this.activities.filter((start) => !start.opened).map((start) => start.action);
  }
}
