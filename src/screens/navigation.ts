// The app's page stack: the home route (pairing or the board) and one delivery on top of it.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

export type RootStackParamList = {
  Home: undefined;
  /** The board's job with this id, found at `index` of the board as last loaded. */
  Job: { id: string; index: number };
};

export const Stack = createNativeStackNavigator<RootStackParamList>();
