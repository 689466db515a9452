// The board's jobs as plain text rows in a bare FlatList: what drawing the same answer costs
// with nothing of the app around it.
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Text } from 'react-native';

import { boardRequest } from './boardRequest';

interface BareJob {
  id: string;
  number: string;
  customer_name: string;
  zone: string;
}

function BareRow({ job }: { job: BareJob }) {
  return (
    <Text testID={`bare-row-${job.number}`} style={{ padding: 16 }}>
      {`${job.number} ${job.customer_name} ${job.zone}`}
    </Text>
  );
}

export function BareList() {
  const [jobs, setJobs] = useState<BareJob[]>([]);
  const load = useCallback(async () => {
    const { url, token } = boardRequest();
    const response = await fetch(url, {
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    });
    const body = (await response.json()) as { data: { jobs: BareJob[] } };
    setJobs(body.data.jobs);
  }, []);
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- set only once the answer is in
    void load();
    (globalThis as { __benchRefresh?: () => Promise<void> }).__benchRefresh = load;
  }, [load]);
  return (
    <FlatList
      testID="bare-list"
      data={jobs}
      keyExtractor={(job) => job.id}
      renderItem={({ item }) => <BareRow job={item} />}
    />
  );
}
