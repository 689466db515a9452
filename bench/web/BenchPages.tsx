/*
 * Picks a reference page from the `page` query parameter; the download page installs its global
 * functions before it renders `download-ready`, which marks them as callable.
 */
import { Text } from 'react-native';

import { BareList } from './BareList';
import { installDownloadHarness } from './downloadHarness';

export function BenchPages() {
  const page = new URLSearchParams(globalThis.location?.search ?? '').get('page');
  if (page === 'list') return <BareList />;
  if (page === 'download') {
    installDownloadHarness();
    return <Text testID="download-ready">download harness</Text>;
  }
  return <Text>Pick a page: ?page=list or ?page=download</Text>;
}
