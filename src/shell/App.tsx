// The application object: title, theme, the update gate (which holds the update bar) around the
// navigator, and the notice area.
import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { apiBaseUrl, appKey } from '../config';
import type { JobRoute } from '../screens/delivery/JobRoute';
import { Stack } from '../screens/navigation';
import { ServicesProvider, type Services } from '../services/services';
import { AppBoundary } from '../ui/Boundary';
import { paperSettings, preloadIconFont } from '../ui/icons';
import { NoticeHost } from '../ui/notices';
import { page } from '../ui/palette';
import { headerOptions, mervaloTheme, navigationTheme } from '../ui/theme';
import { UpdateGate } from '../update/UpdateGate';
import { browserLinking, useDocumentLanguage } from './browserPage';
import { Root } from './Root';

/** The name the browser's tab shows for the app, as the phone shows its own; untranslated. */
const appTitle = 'Mervalo Rider';

/**
 * The formatter ignores the route it is given, so a browser tab keeps the app's name on the board
 * and on a delivery page alike.
 */
const documentTitle = { formatter: () => appTitle };

// The delivery page, its sheets and its map are loaded when a delivery is first opened, not
// while the app starts: the bundle holds them already, so the page draws at once.
function deliveryPage(): typeof JobRoute {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first drawn
  return (require('../screens/delivery/JobRoute') as typeof import('../screens/delivery/JobRoute'))
    .JobRoute;
}

export interface AppProps {
  /** Replaces the phone's own services (a test's fakes). */
  services?: Partial<Services>;
}

/**
 * The boundary lies outside the provider, so it also catches a failure in making the services.
 * Starting again after a failure mounts a new provider, and with it a new Session unless the
 * caller passed one in.
 */
export default function App({ services }: AppProps) {
  return (
    <AppBoundary>
      <ServicesProvider services={services}>
        <AppContent />
      </ServicesProvider>
    </AppBoundary>
  );
}

function AppContent() {
  const theme = useMemo(() => mervaloTheme(), []);
  useEffect(preloadIconFont, []);
  useDocumentLanguage();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <UpdateGate baseUrl={apiBaseUrl} appKey={appKey}>
          <View style={styles.screens}>
            <NavigationContainer
              theme={navigationTheme}
              documentTitle={documentTitle}
              linking={browserLinking}
            >
              <Stack.Navigator screenOptions={headerOptions}>
                <Stack.Screen name="Home" component={Root} options={{ headerShown: false }} />
                <Stack.Screen name="Job" getComponent={deliveryPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <NoticeHost />
          </View>
        </UpdateGate>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screens: { flex: 1, backgroundColor: page },
});
