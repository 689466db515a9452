// `npm start` as a developer runs it: ended by its process id, as a process manager or `kill`
// ends it, it takes the demo service down with it and frees the port.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, connect } from 'node:net';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import { until } from './support';

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

describe('npm start', () => {
  let started: ChildProcess | undefined;

  after(() => {
    // Its own process group: whatever is left of it goes, whatever the test found.
    if (started?.pid !== undefined) {
      try {
        process.kill(-started.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  });

  it('stops the demo service when it is sent SIGTERM by its process id', async () => {
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    started = npm;
    let output = '';
    npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<void>((resolve) => npm.once('exit', () => resolve()));

    await until(
      () => output.includes('Mervalo Rider demo running at'),
      'the demo to start',
      120_000,
    );
    assert.equal(await answers(port), true, output);

    assert.ok(npm.pid !== undefined);
    process.kill(npm.pid, 'SIGTERM');
    await exited;
    let free = false;
    for (let tries = 0; tries < 50 && !free; tries += 1) {
      free = !(await answers(port));
      if (!free) await new Promise((resolve) => setTimeout(resolve, 100));
    }
    assert.equal(free, true, `the demo service still answers on port ${port}\n${output}`);
  });
});
