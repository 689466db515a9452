// The board's data: its loads (at once, every 20 seconds, on a pull and on every return from a
// delivery page), the notice that goes with them, and sharing kept in step with the jobs.
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Api } from '../../api/api';
import { Disconnected } from '../../api/errors';
import type { Board, Job } from '../../api/records';
import { useLatest } from '../../hooks/useLatest';
import { useMounted } from '../../hooks/useMounted';
import { useServices } from '../../services/services';
import { tr } from '../../texts/translations';
import { jobId } from '../jobView';
import type { RootStackParamList } from '../navigation';

/** How often the board reloads on its own, in milliseconds. */
export const refreshPeriodMs = 20_000;

export interface BoardState {
  /** The last board loaded; null until one is. */
  board: Board | null;
  /** Why the board may be out of date, or why sharing cannot run; null when all is well. */
  notice: string | null;
  /** True while a pull's load runs. */
  refreshing: boolean;
  pull: () => Promise<void>;
  /** Opens the job's delivery page. */
  open: (job: Job) => void;
  /** The router's disconnect sequence, as last handed in. */
  disconnect: () => void;
}

export function useBoard(api: Api, onDisconnect: () => void): BoardState {
  const { sharingSwitch, session } = useServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const [board, setBoard] = useState<Board | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // False once the board is disposed: a load that ends later changes nothing.
  const mounted = useMounted();
  const disconnect = useLatest(onDisconnect);

  const load = useCallback(async (): Promise<void> => {
    try {
      // The board tells what the service knew when it was asked for: a pickup or a delivery
      // recorded after that is not undone by it.
      const askedAt = sharingSwitch.moment();
      const next = await api.board();
      if (!mounted()) return;
      const reason = await sharingSwitch.boardLoaded(api, next.jobs, askedAt);
      if (!mounted()) return;
      session.keepBoard(next);
      setBoard(next);
      setNotice(reason);
    } catch (failure) {
      if (!mounted()) return;
      if (failure instanceof Disconnected) {
        disconnect.current();
        return;
      }
      setNotice(tr('No connection. Showing what was last loaded.'));
    }
  }, [api, disconnect, mounted, session, sharingSwitch]);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- load sets state only after it has waited
    void load();
    const timer = setInterval(() => void load(), refreshPeriodMs);
    return () => clearInterval(timer);
  }, [load]);

  // Once for every return to the board: the page above it may have changed a job.
  const focused = useIsFocused();
  const away = useRef(false);
  useEffect(() => {
    if (!focused) {
      away.current = true;
    } else if (away.current) {
      away.current = false;
      void load();
    }
  }, [focused, load]);

  const pull = useCallback(async () => {
    setRefreshing(true);
    await load();
    if (mounted()) setRefreshing(false);
  }, [load, mounted]);

  const open = useCallback(
    (job: Job) => {
      // Read from the session, not the state: the cards keep one callback across loads.
      const index = session.board?.jobs.indexOf(job) ?? -1;
      navigation.navigate('Job', { id: jobId(job), index });
    },
    [navigation, session],
  );

  const leave = useCallback(() => disconnect.current(), [disconnect]);

  return { board, notice, refreshing, pull, open, disconnect: leave };
}
