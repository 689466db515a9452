// One hour on the way, on a simulated clock: the real API client and location sharing against
// the demo service, a position from the phone every 5 seconds and the board's load every 20
// seconds, with one delivery picked up all along. Counted on the wire at the service's side.
import './lib/platformStubs';

import { startDemoServer } from '../dev/server';
import { Api } from '../src/api/api';
import { reportSpacing, Sharing } from '../src/services/sharing';
import { FedLocation } from '../testing/fedLocation';
import { MemoryPairingStores } from '../testing/memoryPairing';
import { log } from './lib/commands';
import { startCountingProxy } from './lib/countingProxy';
import { Figures } from './lib/figures';

const hourMs = 60 * 60 * 1000;
/**
 * loadEveryMs has to stay a multiple of this, because the loop tests for a load only at position
 * steps. With 5 s and 20 s, every fourth step loads: 720 positions and 180 loads in the hour.
 */
const positionEveryMs = 5_000;
/** The board's refresh period. */
const loadEveryMs = 20_000;

export async function benchTraffic(): Promise<Figures> {
  const figures = new Figures('traffic');
  // Port 0 lets the system pick a free port, so the address is taken from `demo.url` afterwards.
  const demo = await startDemoServer({ host: '127.0.0.1', port: 0 });
  const proxy = await startCountingProxy(demo.url);
  try {
    const token = 'bench-token';
    // The service has to know the same token the pairing below is opened with.
    demo.state.tokens.add(token);
    const pairing = await new MemoryPairingStores({
      token,
      rider: demo.state.rider,
      business: demo.state.business,
    }).open();
    // Each exchange is read to its end before the simulated clock moves on.
    let inFlight = 0;
    // Counts a request as in flight until its body is fully read, then hands the caller a new
    // Response over the buffered bytes. The decrement sits in `finally`, so a failed request
    // cannot leave settle waiting on it.
    const tracked: typeof fetch = async (input, init) => {
      inFlight += 1;
      try {
        const response = await fetch(input, init);
        const body = await response.arrayBuffer();
        // The Response constructor throws if a 204 is given a body, even an empty buffer, hence
        // the null.
        return new Response(response.status === 204 ? null : body, {
          status: response.status,
          headers: response.headers,
        });
      } finally {
        inFlight -= 1;
      }
    };
    // Waits in real time, not simulated time, until no request is in flight. It gives up after
    // 2,000 turns of at least 1 ms each, so a hanging request delays a step but does not block the
    // run.
    const settle = async () => {
      for (let spins = 0; inFlight > 0 && spins < 2_000; spins++) {
        await new Promise((resolve) => setTimeout(resolve, 1));
      }
    };
    const api = await Api.open({ baseUrl: proxy.url, pairing, fetch: tracked });
    const start = Date.UTC(2025, 0, 6, 9, 0, 0);
    let now = start;
    const location = new FedLocation();
    // The clock is a closure over `now`, so assigning `now` in the loop is what moves time for the
    // sharing.
    const sharing = new Sharing(location, { now: () => now });

    log('traffic: one simulated hour…');
    let loads = 0;
    let positions = 0;
    for (let t = 0; t < hourMs; t += positionEveryMs) {
      now = start + t;
      // The load comes before the position of the same step, so at t = 0 sharing can be started
      // before the first position is fed.
      if (t % loadEveryMs === 0) {
        // What the board does on every load: read the board, then keep sharing running while a
        // delivery is picked up.
        const board = await api.board();
        loads += 1;
        if (board.jobs.some((job) => job.pickedUp)) await sharing.start(api);
        else await sharing.stop();
      }
      const step = t / positionEveryMs;
      // Without a listener the position goes nowhere, but it is still counted below: `positions`
      // is what the phone produced, not what was reported.
      location.listener?.({
        lat: -1.2633 + step * 0.00005,
        lng: 36.8035 + step * 0.00004,
        accuracy: 8 + (step % 5),
        heading: (step * 7) % 360,
        speed: 6.5,
        time: now,
      });
      positions += 1;
      await settle();
    }
    // Stopped and settled before the counters are read, so that requests still under way are
    // included in the totals.
    await sharing.stop();
    await settle();

    const reports = demo.state.positions.length;
    // A report can leave only when a position arrives, so the spacing is rounded up to whole
    // position steps. A spacing of 12 s, for example, would become 15 s and give 240 reports an
    // hour.
    const expectedReports = Math.ceil(
      hourMs / (Math.ceil(reportSpacing / positionEveryMs) * positionEveryMs),
    );
    const requests = demo.state.requests.length;
    figures.add({
      name: 'requests per hour',
      unit: '',
      value: requests,
      baseline: loads + expectedReports,
      note:
        `${loads} board loads and ${reports} position reports from ${positions} positions; baseline: ` +
        `what the timing rules imply (a load every 20 s, a report at most every ${reportSpacing / 1000} s)`,
    });
    // With the bodies alone as baseline, the ratio shows what the heads add: 1.00x would mean no
    // overhead. The divisor in the note is at least 1, so a run without messages gives 0 rather
    // than NaN.
    figures.add({
      name: 'bytes sent per hour',
      unit: 'KB',
      value: proxy.sent.bytes / 1024,
      baseline: proxy.sent.bodyBytes / 1024,
      note:
        `baseline: the request bodies alone; heads average ` +
        `${Math.round(proxy.sent.headBytes / Math.max(1, proxy.sent.messages))} bytes as Node's ` +
        "fetch writes them (the phone's HTTP client adds its own headers)",
    });
    figures.add({
      name: 'bytes received per hour',
      unit: 'KB',
      value: proxy.received.bytes / 1024,
      baseline: proxy.received.bodyBytes / 1024,
      note:
        `baseline: the response bodies alone; heads average ` +
        `${Math.round(proxy.received.headBytes / Math.max(1, proxy.received.messages))} bytes; ` +
        `the board answer holds ${demo.state.jobs.length} jobs`,
    });
    figures.add({
      name: 'total per hour',
      unit: 'KB',
      value: (proxy.sent.bytes + proxy.received.bytes) / 1024,
      baseline: (proxy.sent.bodyBytes + proxy.received.bodyBytes) / 1024,
      note:
        `HTTP/1.1 over ${proxy.connections} kept-alive connection(s); TCP/TLS overhead and ` +
        'reconnections on a real mobile link come on top',
    });
  } finally {
    // Runs after a failure too, and closes the proxy before the service it was started on.
    await proxy.close();
    await demo.close();
  }
  return figures;
}
