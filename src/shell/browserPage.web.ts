// What makes the browser build behave like a web page: each delivery page has an address and
// an entry in the browser's history (so its Back returns to the board), and the document says
// which language the app's texts are in. The phone's twin (browserPage.ts) has neither: the
// phone's back button and language setting do this there.
import { getPathFromState, type LinkingOptions } from '@react-navigation/native';
import { useEffect } from 'react';

import type { RootStackParamList } from '../screens/navigation';
import { kiswahili } from '../texts/translations';

type PathState = Parameters<typeof getPathFromState>[0];
type PathOptions = Parameters<typeof getPathFromState>[1];

/** The board at "/", a delivery at "/job/<its id>"; the board's index of it stays out of sight. */
function pathOf(state: PathState, options?: PathOptions): string {
  const routes = state.routes.map((route) =>
    route.name === 'Job' && route.params !== undefined
      ? { ...route, params: { id: (route.params as RootStackParamList['Job']).id } }
      : route,
  );
  return getPathFromState({ ...state, routes } as PathState, options);
}

export const browserLinking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: { screens: { Home: '', Job: 'job/:id' } },
  // A delivery page shows the job as the board last loaded it. A page loaded afresh (a reload,
  // an address typed in) has no board yet, so it starts on the board.
  getStateFromPath: () => ({ routes: [{ name: 'Home' }] }),
  getPathFromState: pathOf,
};

/** Keeps the document's language that of the app's texts, also when the browser's changes. */
export function useDocumentLanguage(): void {
  useEffect(() => {
    const apply = () => {
      document.documentElement.lang = kiswahili() ? 'sw' : 'en';
    };
    apply();
    window.addEventListener('languagechange', apply);
    return () => window.removeEventListener('languagechange', apply);
  }, []);
}
