/*
 * Runs two servers as one: the reference server as a child process and Vite in this one, on port
 * 5173. Ending either ends both: a signal here stops the child, and the child's exit closes Vite
 * and passes on its exit code.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

/** Vite with hot reload, calling the reference server beside it (same site, so its cookie is sent). */
async function main(): Promise<void> {
  const port = process.env.SERVER_PORT || '8080';
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, SERVER_PORT: port },
  });
  // Set before Vite is created, so its configuration can see it; an address already given wins
  // over the local server.
  process.env.APP_IPADDR = process.env.APP_IPADDR || `http://localhost:${port}`;
  const vite = await createServer({ server: { host: 'localhost', port: 5173 } });
  await vite.listen();
  vite.printUrls();
  const stop = () => {
    server.kill('SIGTERM');
    void vite.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  server.on('exit', (code) => {
    console.error(`reference server ended (${code ?? 'signal'})`);
    void vite.close().then(() => process.exit(code ?? 1));
  });
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
