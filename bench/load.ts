/*
 * Sends GET requests for one path to a server in a child process and prints how long the answers
 * took. A free port is picked first, the child is started on it with a temporary data directory,
 * and twenty unrecorded requests go ahead of the measured ones. The workers then share one agent,
 * one list of times and one set of counters, and each sends its next request only when its last
 * has settled. The finally block stops the child and removes its data whether or not the measuring
 * succeeded.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

/**
 * A bounded loopback load on one read of the reference server: LOAD_CONNECTIONS (200) keep-alive
 * connections send requests back to back for LOAD_SECONDS (10), never more than LOAD_MAX_REQUESTS
 * (200,000) in all. The server runs in a process of its own on a fresh database, on 127.0.0.1 only.
 * Prints the latency distribution, the slowest requests and the errors; asserts nothing.
 *
 *   npx tsx bench/load.ts [path] [accept-encoding]
 */
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS || 200);
const SECONDS = Number(process.env.LOAD_SECONDS || 10);
const MAX_REQUESTS = Number(process.env.LOAD_MAX_REQUESTS || 200_000);
const TARGET = process.argv[2] || '/appAdivice/rest/list-legal?responseType=1&page=1&limit=4';
const ENCODING = process.argv[3] ?? '';
const HOST = '127.0.0.1';

/**
 * Listening on port 0 lets the system choose an unused port. The number is read while the probe
 * still listens and is handed over only once the probe has closed, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, HOST, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(port: number) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kzv-load-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      SERVER_HOST: HOST,
      SERVER_PORT: String(port),
      SERVER_DATA_DIR: dataDir,
      SERVER_STATIC_DIR: path.join(dataDir, 'no-client'),
      SERVER_LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child counts as ready when its stdout contains 'open http'. An exit before that, or 60 s
  // without it, rejects. After the promise has settled, the exit listener's reject has no effect,
  // so a normal stop raises nothing here.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start in 60 s')), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('open http')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  return {
    stop: () =>
      new Promise<void>((resolve) => {
        // Listen for the exit before sending the signal, so it cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
        fs.rmSync(dataDir, { recursive: true, force: true });
      }),
  };
}

/**
 * A request that fails resolves with status -1 instead of rejecting, so one error is counted and
 * its worker carries on. The time runs from before the request is made to the end of the body,
 * including any wait for a socket.
 */
function once(agent: http.Agent, port: number): Promise<{ ms: number; status: number; fresh: boolean }> {
  const started = performance.now();
  return new Promise((resolve) => {
    let fresh = false;
    const req: http.ClientRequest = http.request(
      { host: HOST, port, path: TARGET, agent, headers: ENCODING ? { 'accept-encoding': ENCODING } : {} },
      (res) => {
        // The body must be consumed: otherwise 'end' does not come and the socket does not return
        // to the agent.
        res.resume();
        res.on('end', () => resolve({ ms: performance.now() - started, status: res.statusCode ?? 0, fresh }));
      },
    );
    req.on('socket', () => {
      fresh = !req.reusedSocket;
    });
    req.setTimeout(30_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => resolve({ ms: performance.now() - started, status: -1, fresh }));
    req.end();
  });
}

/**
 * Takes the value at the index p percent into the sorted list, without interpolation: p 50 of 10
 * values gives index 5, the sixth smallest. The clamp keeps p 100 on the last element.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

async function main() {
  const port = await freePort();
  const server = await startServer(port);
  // Both limits equal the number of workers, so each can hold a connection and idle ones are kept
  // for reuse.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS, maxFreeSockets: CONNECTIONS });
  const loop = monitorEventLoopDelay({ resolution: 10 });
  try {
    // Warm up: the first requests compile and fill caches.
    await Promise.all(Array.from({ length: 20 }, () => once(agent, port)));
    const times: number[] = [];
    const slowFresh: number[] = [];
    let errors = 0;
    let other = 0;
    let sent = 0;
    const deadline = performance.now() + SECONDS * 1000;
    loop.enable();
    const worker = async () => {
      while (performance.now() < deadline && sent < MAX_REQUESTS) {
        // Raised before the await, with nothing able to run between the check and this line, so
        // the workers together cannot pass MAX_REQUESTS.
        sent += 1;
        const { ms, status, fresh } = await once(agent, port);
        times.push(ms);
        if (ms > 1000 && fresh) slowFresh.push(ms);
        if (status < 0) errors += 1;
        else if (status !== 200) other += 1;
      }
    };
    const began = performance.now();
    await Promise.all(Array.from({ length: CONNECTIONS }, worker));
    const elapsed = (performance.now() - began) / 1000;
    loop.disable();
    const sorted = [...times].sort((a, b) => a - b);
    const f = (ms: number) => `${ms.toFixed(1)} ms`;
    console.log(`GET ${TARGET}${ENCODING ? ` (accept-encoding: ${ENCODING})` : ''}`);
    console.log(
      `${CONNECTIONS} connections, ${elapsed.toFixed(1)} s, ${times.length} requests (${(times.length / elapsed).toFixed(0)}/s)`,
    );
    console.log(
      `p50 ${f(pct(sorted, 50))}  p90 ${f(pct(sorted, 90))}  p99 ${f(pct(sorted, 99))}  p99.9 ${f(pct(sorted, 99.9))}  max ${f(sorted[sorted.length - 1])}`,
    );
    console.log(
      `over 1 s: ${sorted.filter((t) => t > 1000).length} (${slowFresh.length} of them on a new connection); errors ${errors}; not 200: ${other}`,
    );
    // The histogram is in nanoseconds, hence the division by 1e6. A high figure means that this
    // process stalled too, and its stalls are part of the latencies above.
    console.log(`load generator's own event-loop delay max ${(loop.max / 1e6).toFixed(1)} ms`);
  } finally {
    agent.destroy();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
