/**
 * Checks a bureau server against what the client relies on:
 *   npm run contract -- --server https://host:port [--account N --password P]
 *                       [--staff-account N --staff-password P] [--slow MS] [--write]
 * Reads only (no record created, no task moved) unless --write is given. Exit 0 when nothing differs.
 */
import { pathToFileURL } from 'node:url';
import { runPlan, type Outcome, type Session, type Transport } from '../contract/plan';

export interface CheckArgs {
  server: string;
  citizen?: { account: string; password: string };
  staff?: { account: string; password: string };
  slowMs: number;
  timeoutMs: number;
  write: boolean;
}

const USAGE =
  'usage: npm run contract -- --server <base address> [--account <n> --password <p>] ' +
  '[--staff-account <n> --staff-password <p>] [--slow <ms>] [--timeout <ms>] [--write]';

/**
 * Returns a string instead of throwing when the arguments are unusable; main prints it and exits
 * with 2. An option takes the next argument as its value, so one standing last without a value
 * ends as "unknown argument". Option names are checked only after the loop.
 */
export function parseArgs(argv: string[]): CheckArgs | string {
  const values: Record<string, string> = {};
  let write = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg === '--write') write = true;
    else if (arg.startsWith('--') && i + 1 < argv.length) values[arg.slice(2)] = argv[++i]!;
    else return `unknown argument ${arg}\n${USAGE}`;
  }
  const known = ['server', 'account', 'password', 'staff-account', 'staff-password', 'slow', 'timeout'];
  const unknown = Object.keys(values).find((k) => !known.includes(k));
  if (unknown) return `unknown option --${unknown}\n${USAGE}`;
  if (!values.server || !/^https?:\/\//.test(values.server)) return `--server needs an http(s) address\n${USAGE}`;
  // An account without a password gets an empty one; a password without an account is ignored, and
  // check then leaves that session out.
  const pair = (a: string, p: string) => {
    if (values[a] === undefined) return undefined;
    return { account: values[a], password: values[p] ?? '' };
  };
  return {
    server: values.server.replace(/\/+$/, ''),
    citizen: pair('account', 'password'),
    staff: pair('staff-account', 'staff-password'),
    slowMs: Number(values.slow ?? 3000),
    timeoutMs: Number(values.timeout ?? 15000),
    write,
  };
}

/** One cookie jar per session, as the client keeps the server's cookies. */
function fetchTransport(base: string, timeoutMs: number): Transport {
  // The jars live as long as the transport, so a cookie set by one reply goes out with every later
  // request of the same session and never with another's.
  const jars: Record<Session, Map<string, string>> = { anonymous: new Map(), citizen: new Map(), staff: new Map() };
  return async (method, url, form, session, file) => {
    const jar = jars[session];
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (jar.size) headers.Cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    let body: string | FormData | undefined;
    if (form && file) {
      // Fields first, the file last, as the client's upload sends them.
      body = new FormData();
      for (const [k, v] of Object.entries(form)) body.append(k, v);
      body.append('file', new Blob([Buffer.from(file.bytes)], { type: file.type }), file.name);
    } else if (form) {
      // Set only for this kind of body: for FormData, fetch writes the header itself, with the
      // boundary the server needs to split the parts.
      headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      body = new URLSearchParams(form).toString();
    }
    const started = Date.now();
    // Redirects are not followed, so the caller sees the 3xx status itself and the cookies set on
    // that reply are kept. The time limit also covers reading the body; when it runs out, the
    // transport rejects.
    const res = await fetch(base + url, {
      method,
      headers,
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(timeoutMs),
    });
    const text = await res.text();
    // Cookies given to the anonymous session are dropped, so its requests stay without any.
    if (session !== 'anonymous') {
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        // Splits at the first "=" only, as a value may hold more: "SID=ab=; Path=/" is kept as SID
        // with "ab=". Attributes such as Path or Expires are not interpreted.
        const at = pair!.indexOf('=');
        if (at > 0) jar.set(pair!.slice(0, at).trim(), pair!.slice(at + 1).trim());
      }
    }
    return { status: res.status, body: text, ms: Date.now() - started };
  };
}

/**
 * Each row is label, status, summary, then one text per difference. A status of 0 shows as "none",
 * and the summary is empty only when differences follow.
 */
export function table(outcomes: Outcome[]): string {
  const rows = outcomes.map((o) => [
    o.label,
    o.skipped ? '-' : String(o.status || 'none'),
    o.skipped ? 'skipped (no account for it, or nothing to look at)' : o.differences.length ? '' : 'ok',
    ...o.differences.map((d) => `${d.kind}${d.at ? ` ${d.at}` : ''}: ${d.detail}`),
  ]);
  // 7 is the length of the heading "request", the least the column may take.
  const width = Math.max(7, ...rows.map((r) => r[0]!.length));
  const lines = [`${'request'.padEnd(width)}  status  differences`, `${'-'.repeat(width)}  ------  -----------`];
  for (const [label, status, summary, ...differences] of rows) {
    // Label and status stand on the first line of a request only; two differences give two lines,
    // the second blank in both columns.
    const notes = summary ? [summary, ...differences] : differences;
    notes.forEach((note, i) =>
      lines.push(`${(i ? '' : label!).padEnd(width)}  ${(i ? '' : status!).padEnd(6)}  ${note}`),
    );
  }
  return lines.join('\n');
}

export async function check(args: CheckArgs, progress: (line: string) => void): Promise<Outcome[]> {
  const sessions = new Set<Session>(['anonymous']);
  if (args.citizen) sessions.add('citizen');
  if (args.staff) sessions.add('staff');
  return runPlan({
    transport: fetchTransport(args.server, args.timeoutMs),
    sessions,
    accounts: { citizen: args.citizen, staff: args.staff },
    slowMs: args.slowMs,
    write: args.write,
    onProgress: (done, total, label) => progress(`[${done}/${total}] ${label}`),
  });
}

/**
 * Resolves to the exit code: 0 for no difference, 1 for at least one, 2 for unusable arguments.
 * Progress goes to stderr, so stdout carries just the table and the summary.
 */
async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (typeof args === 'string') {
    console.error(args);
    return 2;
  }
  const tty = process.stderr.isTTY;
  const outcomes = await check(args, (line) => {
    // On a terminal each line overwrites the last; it is cut one short of the width, because a
    // wrapped line could not be erased whole.
    if (tty) process.stderr.write(`\r\x1b[K${line.slice(0, (process.stderr.columns || 100) - 1)}`);
    else process.stderr.write(`${line}\n`);
  });
  if (tty) process.stderr.write('\r\x1b[K');
  console.log(table(outcomes));
  const differing = outcomes.filter((o) => o.differences.length > 0).length;
  const skipped = outcomes.filter((o) => o.skipped).length;
  console.log(
    `\n${outcomes.length - skipped} requests checked, ${skipped} skipped, ` +
      (differing ? `${differing} differ from what the client relies on.` : 'no difference.'),
  );
  return differing ? 1 : 0;
}

// Runs only when started as a script, so other modules can import parseArgs, table and check
// without setting off a run.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().then(
    (code) => process.exit(code),
    (e: unknown) => {
      console.error(e);
      process.exit(2);
    },
  );
}
