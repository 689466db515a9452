// The delivery page on the stack: its app bar, its closing, and the board's reload when it goes.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';

import { headerOptions } from '../ui/theme';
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
