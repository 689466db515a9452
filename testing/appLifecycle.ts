// Android moves the app between the foreground and the background, and React Native tells it
// through AppState. This fake stands in for AppState: the test moves the app, every listener
// hears it, and `currentState` reads it.
import { AppState, type AppStateStatus } from 'react-native';

export class FakeLifecycle {
  state: AppStateStatus = 'active';
  private readonly listeners = new Set<(next: AppStateStatus) => void>();
  private readonly beforeResume: (() => void)[] = [];
  private restore: (() => void) | null = null;

  install(): void {
    // Swapped rather than spied on: React Native's jest AppState is itself a jest.fn, which a
    // spy's restore would leave without its implementation for the tests that follow.
    const addEventListener = Object.getOwnPropertyDescriptor(AppState, 'addEventListener');
    AppState.addEventListener = ((_type, listener) => {
      this.listeners.add(listener);
      return { remove: () => this.listeners.delete(listener) };
    }) as typeof AppState.addEventListener;
    const current = Object.getOwnPropertyDescriptor(AppState, 'currentState');
    Object.defineProperty(AppState, 'currentState', { configurable: true, get: () => this.state });
    this.restore = () => {
      if (addEventListener) Object.defineProperty(AppState, 'addEventListener', addEventListener);
      if (current) Object.defineProperty(AppState, 'currentState', current);
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
    this.listeners.clear();
    this.beforeResume.length = 0;
  }

  /** The rider goes to another app, takes a call or locks the screen. */
  moveToBackground(): void {
    if (this.state === 'background') return;
    this.state = 'background';
    this.tell('background');
  }

  /**
   * The rider comes back. What Android delivers before the app resumes (the results of screens
   * opened meanwhile) arrives first; then the app is active again.
   */
  returnToForeground(): void {
    if (this.state === 'active') return;
    for (const deliver of this.beforeResume.splice(0)) deliver();
    this.state = 'active';
    this.tell('active');
  }

  /**
   * Android resumes the app while it is already active (React Native tells each resume of the
   * activity, not only the ones after a pause): the app hears "active" again without a return.
   */
  resumeAgain(): void {
    if (this.state !== 'active') throw new Error('the app is not active');
    this.tell('active');
  }

  /**
   * Android ends the app's process: its listeners are gone with it, and the results it waited
   * for never reach it. The next return starts the app afresh, in front.
   */
  processEnded(): void {
    this.listeners.clear();
    this.beforeResume.length = 0;
    this.state = 'background';
  }

  /** Runs `deliver` at the next return, before the app hears that it is active. */
  onNextReturn(deliver: () => void): void {
    this.beforeResume.push(deliver);
  }

  get inForeground(): boolean {
    return this.state === 'active';
  }

  /** How many AppState listeners the app has registered. */
  get listening(): number {
    return this.listeners.size;
  }

  private tell(next: AppStateStatus): void {
    for (const listener of [...this.listeners]) listener(next);
  }
}
