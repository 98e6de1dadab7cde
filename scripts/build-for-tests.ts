import { build } from 'vite';
import { FAKE_BUILD, FAKE_ORIGIN, ROAD_BUILD } from '../tests/support/paths';

/** Builds the client twice: against the scripted fake server, and for the reference server. */
async function main(): Promise<void> {
  const builds: Array<[string, string]> = [
    [FAKE_BUILD, FAKE_ORIGIN],
    [ROAD_BUILD, ''],
  ];
  for (const [outDir, ipaddr] of builds) {
    process.env.APP_IPADDR = ipaddr;
    process.env.APP_DEBUG = 'false';
    // Screen tests script every reply; only the build for the reference server carries the worker.
    process.env.APP_SERVICE_WORKER = outDir === FAKE_BUILD ? 'off' : 'on';
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
