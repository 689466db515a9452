// On the phone the bench pages are the bare list alone: a bare Expo app drawing the board's jobs.
import { BareList } from './BareList';

export function BenchPages() {
  return <BareList />;
}
