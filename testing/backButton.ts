// Android's Back button as React Native hands it to the app
// (node_modules/react-native/Libraries/Utilities/BackHandler.android.js): a press goes to the
// 'hardwareBackPress' handlers, the one added last first, and stops at the first that returns
// true. When none does, React Native calls the activity's own Back (`exitApp`, through
// DeviceEventManager to ReactActivity.invokeDefaultOnBackPressed), and the app's MainActivity
// (expo-template-bare-minimum's) moves the app's task to the background. Jest runs React Native's
// iOS BackHandler, which never calls a handler; this fake stands in for BackHandler.
import { BackHandler } from 'react-native';

import type { FakeLifecycle } from './appLifecycle';

type BackPressHandler = () => boolean | null | undefined;

export class FakeBackButton {
  private readonly handlers: BackPressHandler[] = [];
  private restore: (() => void) | null = null;

  constructor(private readonly lifecycle: FakeLifecycle) {}

  install(): void {
    const addEventListener = Object.getOwnPropertyDescriptor(BackHandler, 'addEventListener');
    BackHandler.addEventListener = (_event, handler: BackPressHandler) => {
      if (!this.handlers.includes(handler)) this.handlers.push(handler);
      return {
        remove: () => {
          const index = this.handlers.indexOf(handler);
          if (index !== -1) this.handlers.splice(index, 1);
        },
      };
    };
    this.restore = () => {
      if (addEventListener)
        Object.defineProperty(BackHandler, 'addEventListener', addEventListener);
    };
  }

  uninstall(): void {
    this.restore?.();
    this.restore = null;
    this.handlers.length = 0;
  }

  /**
   * The rider presses Back. Whether the app handled it; when it did not, the app is in the
   * background afterwards.
   */
  press(): 'handled' | 'left the app' {
    for (let i = this.handlers.length - 1; i >= 0; i--) {
      if (this.handlers[i]?.()) return 'handled';
    }
    this.lifecycle.moveToBackground();
    return 'left the app';
  }

  /** How many Back handlers the app has added. */
  get listening(): number {
    return this.handlers.length;
  }
}
