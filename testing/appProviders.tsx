// Test helpers for screens: the app's providers at phone size, promises settled by the test, and
// waits in real time that render as they go.
import { act } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { settleTime } from '../src/hooks/useSettledPress';
import { ServicesProvider, type Services } from '../src/services/services';
import { paperSettings } from '../src/ui/icons';
import { mervaloTheme } from '../src/ui/theme';
import { realDelay, until } from './realTime';

/** A 390 × 844 phone with a status bar and a gesture bar. */
export const phoneMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/**
 * The safe area, the app's theme and its services, as the application object gives them to
 * every screen; `services` replaces any of the phone's own.
 */
export function AppProviders({
  children,
  metrics = phoneMetrics,
  services,
}: {
  children: ReactNode;
  metrics?: Metrics;
  services?: Partial<Services>;
}) {
  return (
    <ServicesProvider services={services}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={mervaloTheme()} settings={paperSettings}>
          {children}
        </PaperProvider>
      </SafeAreaProvider>
    </ServicesProvider>
  );
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

/** A promise to settle from the test. */
export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * Buttons drop presses for a moment after they appear, move or change. A test's presses come
 * later, as a rider's do: from now on every reading of that clock is that moment after the last.
 * Undone by `jest.restoreAllMocks()`.
 */
export function pressesAfterSettling(): void {
  let clock = 0;
  jest.spyOn(performance, 'now').mockImplementation(() => (clock += settleTime));
}

/**
 * Lets the app work in real time (real sockets, a real disk) until `condition` holds, bringing
 * the screen up to date between two looks.
 */
export function untilDrawn(condition: () => boolean, what: string): Promise<void> {
  return until(condition, what, (ms) => act(() => realDelay(ms)));
}
