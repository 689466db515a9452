// The phone's twin of browserPage.web.ts: no addresses for the pages (the phone's back button
// closes a delivery page) and no document whose language to set.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/navigation';

export const browserLinking: LinkingOptions<RootStackParamList> | undefined = undefined;

export function useDocumentLanguage(): void {}
