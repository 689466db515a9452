// Android's Back button, as React Native hands it to the app.
import { BackHandler } from 'react-native';

import type { OnBackPress } from './backButton.types';

export type { OnBackPress } from './backButton.types';

export const onBackPress: OnBackPress = (handler) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
};
