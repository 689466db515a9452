// STUB: replaced by the deliveries board.
import { Text } from 'react-native';

import type { Api } from '../api/api';

export interface JobsScreenProps {
  api: Api;
  onDisconnect: () => void;
}

export function JobsScreen({ api }: JobsScreenProps) {
  return <Text>{api.business}</Text>;
}
