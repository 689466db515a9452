// What makes the browser build behave like a web page: each delivery page has an address and
// an entry in the browser's history (so its Back returns to the board), and the document says
// which language the app's texts are in. The phone build has neither: its back button and its
// own language setting do this there.
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from '../screens/navigation';
import { kiswahili } from '../ui/translations';

type PathState = Parameters<typeof getPathFromState>[0];

/** The board at "/", a delivery at "/job/<its id>"; the board's index of it stays out of sight. */
function pathOf(state: PathState, options?: Parameters<typeof getPathFromState>[1]): string {
  const routes = state.routes.map((route) =>
    route.name === 'Job' && route.params !== undefined && 'id' in route.params
      ? { ...route, params: { id: (route.params as RootStackParamList['Job']).id } }
      : route,
  );
  return getPathFromState({ ...state, routes } as PathState, options);
}

export const browserLinking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web'
    ? {
        prefixes: [],
        config: { screens: { Home: '', Job: 'job/:id' } },
        // A delivery page shows the job as the board last loaded it. A page loaded afresh (a
        // reload, an address typed in) has no board yet, so it starts on the board.
        getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
        getPathFromState: pathOf,
      }
    : undefined;

/** Keeps the document's language that of the app's texts, also when the browser's changes. */
export function useDocumentLanguage(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const apply = () => {
      document.documentElement.lang = kiswahili() ? 'sw' : 'en';
    };
    apply();
    window.addEventListener('languagechange', apply);
    return () => window.removeEventListener('languagechange', apply);
  }, []);
}
