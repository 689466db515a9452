// STUB: replaced by the delivery screen's route.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';

import type { RootStackParamList } from './navigation';

export function JobRoute({ route }: NativeStackScreenProps<RootStackParamList, 'Job'>) {
  return <Text>{route.params.job.number}</Text>;
}
