// Reference pages for the benchmarks, built as their own small web bundle: a bare list of the
// board's jobs (?page=list) and the update download in the browser (?page=download).
import { registerRootComponent } from 'expo';

import { BenchPages } from './BenchPages';

registerRootComponent(BenchPages);
