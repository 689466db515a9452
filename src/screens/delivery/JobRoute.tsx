// The delivery page on the stack: the job it was opened with, its app bar and its closing.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useServices } from '../../services/services';
import { tr } from '../../texts/translations';
import { cutText, fieldLength } from '../../ui/cutText';
import { ink } from '../../ui/palette';
import { headerOptions } from '../../ui/theme';
import { readJob } from '../jobView';
import type { RootStackParamList } from '../navigation';
import { JobScreen, UnreadableJob } from './JobScreen';

export type JobRouteProps = NativeStackScreenProps<RootStackParamList, 'Job'>;

export function JobRoute({ navigation, route }: JobRouteProps) {
  const { id, index } = route.params;
  const { session } = useServices();
  // The job as the board last loaded it, read once: later loads do not change the open page.
  const [job] = useState(() => session.job(id, index));

  useLayoutEffect(() => {
    const reading = job === undefined ? null : readJob(job);
    const title = reading === null ? '' : reading.readable ? reading.view.number : reading.number;
    navigation.setOptions({
      ...headerOptions,
      title: cutText(title ?? '', fieldLength),
      headerTitleStyle: { ...headerOptions.headerTitleStyle, fontWeight: '700' },
      headerBackButtonDisplayMode: 'minimal',
      // The app's own back control: a thumb-sized target as drawn, named in the rider's language
      // (the navigator's own would be named after the page below it).
      headerLeft: ({ canGoBack }) =>
        canGoBack ? (
          <IconButton
            icon="arrow-left"
            iconColor={ink}
            size={24}
            onPress={() => navigation.goBack()}
            accessibilityLabel={tr('Back')}
            style={styles.back}
            testID="job-back"
          />
        ) : null,
    });
  }, [job, navigation]);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  if (job === undefined) return <UnreadableJob />;
  return <JobScreen job={job} close={close} />;
}

const styles = StyleSheet.create({
  back: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
