import path from 'node:path';
import { isTimeZone } from './lib/clock';

/** Reference server settings, from the environment with documented defaults. */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  staticDir: string;
  /** Password of the demo accounts. */
  demoPassword: string;
  demoCitizenAccount: string;
  demoStaffAccount: string;
  /** Days a login lasts without use. */
  sessionDays: number;
  versionCode: number;
  versionName: string;
  logLevel: string;
  /** Cookies marked Secure: 'auto' when the request came over https (directly or through a trusted proxy). */
  secureCookies: 'auto' | 'on' | 'off';
  /** Trust X-Forwarded-* from the proxy in front (client address for limits, https for cookies). */
  trustProxy: boolean;
  /** Factor on every per-address request limit (tests that log in many times raise it). */
  rateLimitScale: number;
  /** Content-Security-Policy of the client's pages; empty: the built-in policy. */
  clientCsp: string;
  /** Hours after which a member's upload that still belongs to nothing is removed. */
  unattachedHours: number;
  /** The bureau's time zone: shifts and the dates of punches are judged on its clock, whatever the host's zone. */
  timeZone: string;
  /** How far from its group's place, in metres, a punch is taken (field-work groups are bound to no place). */
  punchRadius: number;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const root = process.cwd();
  return {
    host: env.SERVER_HOST || 'localhost',
    port: Number(env.SERVER_PORT || 8080),
    dataDir: path.resolve(root, env.SERVER_DATA_DIR || 'data'),
    staticDir: path.resolve(root, env.SERVER_STATIC_DIR || 'dist'),
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    demoCitizenAccount: env.DEMO_CITIZEN_ACCOUNT || '13800000001',
    demoStaffAccount: env.DEMO_STAFF_ACCOUNT || '13900000002',
    sessionDays: Number(env.SERVER_SESSION_DAYS || 30),
    versionCode: Number(env.APP_VERSION_CODE || 1),
    versionName: env.APP_VERSION_NAME || '1.0.0',
    logLevel: env.SERVER_LOG_LEVEL || 'info',
    secureCookies:
      env.SERVER_SECURE_COOKIES === 'on' || env.SERVER_SECURE_COOKIES === 'off' ? env.SERVER_SECURE_COOKIES : 'auto',
    trustProxy: env.SERVER_TRUST_PROXY === '1' || env.SERVER_TRUST_PROXY === 'true',
    rateLimitScale: Math.max(1, Number(env.SERVER_RATE_LIMIT_SCALE) || 1),
    clientCsp: env.SERVER_CSP || '',
    unattachedHours: Math.max(1, Number(env.SERVER_UNATTACHED_HOURS) || 24),
    timeZone: timeZoneOf(env.SERVER_TIME_ZONE),
    punchRadius: Number(env.SERVER_PUNCH_RADIUS) > 0 ? Number(env.SERVER_PUNCH_RADIUS) : 500,
  };
}

/** A zone the runtime knows by its name; a misspelt one stops the start rather than judge punches on another clock. */
function timeZoneOf(value: string | undefined): string {
  const zone = value || 'Asia/Shanghai';
  if (!isTimeZone(zone)) throw new Error(`SERVER_TIME_ZONE: unknown time zone "${zone}"`);
  return zone;
}
