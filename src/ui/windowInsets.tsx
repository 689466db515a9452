// The system's insets of the whole window. Bars of the app's own (the update bar) take over an
// edge for the screens above them, so those screens see a smaller inset; a view drawn over
// everything, under a translucent system bar (a modal sheet), still needs the window's own.
import { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

const WindowInsetsContext = createContext<EdgeInsets | null>(null);

/** Keeps the window's insets for the views below, whatever insets they are given otherwise. */
export function WindowInsetsProvider({
  insets,
  children,
}: {
  insets: EdgeInsets;
  children: ReactNode;
}) {
  // A provider further out already holds the window's own insets.
  const outer = useContext(WindowInsetsContext);
  return (
    <WindowInsetsContext.Provider value={outer ?? insets}>{children}</WindowInsetsContext.Provider>
  );
}

/** The window's insets: those kept by a `WindowInsetsProvider`, else the safe area's. */
export function useWindowInsets(): EdgeInsets {
  const kept = useContext(WindowInsetsContext);
  const safe = useSafeAreaInsets();
  return kept ?? safe;
}
