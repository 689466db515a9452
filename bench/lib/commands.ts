// Running the build tools the benchmarks need, with their output kept out of the table.
import { spawn } from 'node:child_process';
import path from 'node:path';

export const root = path.resolve(__dirname, '..', '..');

export interface RunOptions {
  cwd?: string;
  env?: Record<string, string | undefined>;
  /** Kills the command after this long; every run ends by itself. */
  timeoutMs?: number;
}

/** Runs a command; resolves with its output, rejects with the output's tail when it fails. */
export function run(command: string, args: string[], options: RunOptions = {}): Promise<string> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    ...options.env,
  };
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: options.cwd ?? root, env, detached: true });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      if (output.length > 200_000) output = output.slice(-100_000);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const timer = setTimeout(
      () => {
        // The whole process group: npx starts the real tool as a child of its own.
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      },
      options.timeoutMs ?? 5 * 60_000,
    );
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(output);
      else {
        const tail = output.split('\n').slice(-25).join('\n');
        reject(new Error(`${command} ${args.join(' ')} failed (${code ?? signal}):\n${tail}`));
      }
    });
  });
}

export function log(line: string): void {
  process.stderr.write(`${line}\n`);
}
