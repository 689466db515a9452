// The app's page stack: the home route (pairing or the board) and one delivery on top of it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { Api } from '../api/api';
import type { Job } from '../api/records';

export type RootStackParamList = {
  Home: undefined;
  /** `onClose` runs once when the delivery page is closed, however it is closed. */
  Job: { api: Api; job: Job; onClose: () => void };
};

export const Stack = createNativeStackNavigator<RootStackParamList>();
