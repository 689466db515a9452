// `npm start`: brings the web build up to date, then runs the demo shop service that serves it.
// The script execs tsx, so that npm's shell is not left between them: a SIGTERM sent to npm's
// process id reaches this process (through tsx) and closes the service.
import { ensureWebBuild } from './buildWeb';
import { startDemoServer } from './server';

async function main(): Promise<void> {
  ensureWebBuild();
  const port = Number.parseInt(process.env.PORT ?? '8080', 10);
  const appBuild = Number.parseInt(process.env.EXPO_PUBLIC_APP_BUILD ?? '1', 10) || 1;
  const stamp = () => new Date().toLocaleTimeString('en-GB');
  const demo = await startDemoServer({
    port: Number.isNaN(port) ? 8080 : port,
    host: '127.0.0.1',
    appBuild,
    log: (line) => console.log(`[${stamp()}] ${line}`),
  });
  console.log('');
  console.log(`Mervalo Rider demo running at ${demo.url}`);
  console.log(`  Open it at phone size (e.g. your browser's device toolbar, 390 x 844).`);
  console.log(`  Pairing code: ${demo.state.pairingCode}`);
  console.log(`  Staff page:   ${demo.url}/staff`);
  console.log('Press Ctrl+C to stop.');
  console.log('');
  const stop = () => {
    void demo.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((failure: unknown) => {
  console.error(failure instanceof Error ? failure.message : failure);
  process.exit(1);
});
