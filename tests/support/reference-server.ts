/*
 * Runs `server/main.ts` as a child process for each test that asks for the `server` fixture, and
 * clears it away afterwards. Starting picks a port and a new data directory, hands both over
 * through environment variables, and polls over HTTP until the server answers. Both output streams
 * gather in one string, which feeds the log waits and the messages of a failed start. Stopping
 * comes last, since it deletes the data directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test as base, expect } from '@playwright/test';
import { ROAD_BUILD } from './paths';

export { expect };

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, 'localhost', () => {
      // Port 0 made the system choose a free port; the address is read before closing because a
      // closed server reports null.
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/** The reference server on a fresh temporary database, serving the client built for it. */
export class ReferenceServer {
  private output = '';
  private constructor(
    readonly origin: string,
    private child: ChildProcess,
    readonly dataDir: string,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
  }

  /**
   * `env` is spread last, so a caller's values override the defaults set here.
   */
  static async start(env: Record<string, string> = {}): Promise<ReferenceServer> {
    const port = await freePort();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kzv-road-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: process.cwd(),
      env: {
        ...process.env,
        SERVER_HOST: 'localhost',
        SERVER_PORT: String(port),
        SERVER_DATA_DIR: dataDir,
        SERVER_STATIC_DIR: ROAD_BUILD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const server = new ReferenceServer(`http://localhost:${port}`, child, dataDir);
    const until = Date.now() + 20_000;
    while (Date.now() < until) {
      // `exitCode` stays null while the child runs, so an early exit fails at once with its output
      // instead of using up the 20 seconds.
      if (child.exitCode !== null) throw new Error(`reference server ended:\n${server.output}`);
      try {
        const res = await fetch(`${server.origin}/api/checkUser`);
        if (res.ok) return server;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`reference server did not start:\n${server.output}`);
  }

  /** What the server wrote to its log so far (SMS codes go there). */
  log(): string {
    return this.output;
  }

  /**
   * Searches the whole output since the start, so text logged before the call matches immediately.
   */
  async waitForLog(pattern: RegExp, timeout = 5000): Promise<RegExpExecArray> {
    const until = Date.now() + timeout;
    while (Date.now() < until) {
      const found = pattern.exec(this.output);
      if (found) return found;
      await new Promise((r) => setTimeout(r, 50));
    }
    throw new Error(`log never showed ${String(pattern)}`);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listen before sending the signal so the exit cannot be missed; the directory is removed
      // only once the process has ended.
      const ended = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await ended;
    }
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export const test = base.extend<{ server: ReferenceServer }>({
  server: async ({}, use) => {
    const server = await ReferenceServer.start();
    await use(server);
    await server.stop();
  },
});
