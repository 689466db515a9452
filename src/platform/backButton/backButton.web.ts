// A browser has no Back button of the phone's: its back goes through the page's history
// (src/shell/browserPage.web.ts), and React Native's BackHandler there only complains.
import type { OnBackPress } from './backButton.types';

export type { OnBackPress } from './backButton.types';

export const onBackPress: OnBackPress = () => () => undefined;
