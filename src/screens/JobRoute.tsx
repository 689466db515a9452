// The delivery page on the stack: its app bar, its closing, and the board's reload when it goes.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { ink } from '../ui/palette';
import { headerOptions } from '../ui/theme';
import { tr } from '../ui/translations';
import { readJob } from './jobView';
import { JobScreen } from './JobScreen';
import type { RootStackParamList } from './navigation';

export type JobRouteProps = NativeStackScreenProps<RootStackParamList, 'Job'>;

export function JobRoute({ navigation, route }: JobRouteProps) {
  const { api, job, onClose } = route.params;
  const closed = useRef(false);
  const closeOnce = useRef(onClose);
  useEffect(() => {
    closeOnce.current = onClose;
  }, [onClose]);

  useLayoutEffect(() => {
    const reading = readJob(job);
    navigation.setOptions({
      ...headerOptions,
      title: reading.readable ? reading.view.number : (reading.number ?? ''),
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

  // The board hears of the close once, however the page goes: back arrow, system back or a
  // recorded delivery. `beforeRemove` comes first; the unmount covers a removal without it.
  useEffect(() => {
    const fire = () => {
      if (closed.current) return;
      closed.current = true;
      closeOnce.current();
    };
    const unsubscribe = navigation.addListener('beforeRemove', fire);
    return () => {
      unsubscribe();
      // A page that is still on the stack was not closed (a remount in development).
      let stillThere = false;
      try {
        stillThere = navigation.getState()?.routes.some((entry) => entry.key === route.key);
      } catch {
        // The navigator itself is going away: the page is closed.
      }
      if (!stillThere) fire();
    };
  }, [navigation, route.key]);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return <JobScreen api={api} job={job} close={close} />;
}

const styles = StyleSheet.create({
  back: { width: 48, height: 48, borderRadius: 24, margin: 0 },
});
