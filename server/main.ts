/*
 * Starts the server from environment settings and prints what a person needs to try it out.
 * Settings are read and checked while the argument of `startServer` is being built, so a malformed
 * number ends the process before the server starts. The banner and the signal handlers come after
 * the awaited start, because both use the `server` it returns.
 */
import { resolve } from 'node:path';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_TOKEN_TTL, defaultHttpLimits, projectRoot, startServer } from './app';
import { defaultCouponCheckLimit, defaultLoginLimits } from './context';
import { REPS } from './seed_data';

// `npm run server` (add `-- --reseed` to rebuild the demo data). Settings come from the environment.
const env = process.env;
const number = (name: string, fallback: number): number => {
  const value = env[name];
  // An empty variable counts as unset; without this test `Number('')` would turn it into 0.
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  // `Number` gives NaN for text such as "80a", which fails the integer test just as "1.5" does;
  // "0" passes.
  if (!Number.isInteger(parsed) || parsed < 0)
    throw new Error(`${name} must be a whole number, not "${value}"`);
  return parsed;
};

const demoPassword = env.TAVRIN_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
const server = await startServer({
  port: number('PORT', 8080),
  host: env.HOST || '127.0.0.1',
  dataDir: resolve(env.TAVRIN_DATA_DIR || resolve(projectRoot, 'data')),
  staticDir: env.TAVRIN_STATIC_DIR ? resolve(env.TAVRIN_STATIC_DIR) : undefined,
  demoPassword,
  tokenTtlSeconds: number('TAVRIN_TOKEN_TTL', DEFAULT_TOKEN_TTL),
  loginLimits: {
    perUser: {
      max: number('TAVRIN_LOGIN_MAX_PER_USER', defaultLoginLimits.perUser.max),
      windowSeconds: number('TAVRIN_LOGIN_WINDOW', defaultLoginLimits.perUser.windowSeconds),
    },
    backoffMaxSeconds: number('TAVRIN_LOGIN_BACKOFF_MAX', defaultLoginLimits.backoffMaxSeconds),
  },
  couponCheckLimit: {
    max: number('TAVRIN_COUPON_CHECK_MAX', defaultCouponCheckLimit.max),
    windowSeconds: number('TAVRIN_COUPON_CHECK_WINDOW', defaultCouponCheckLimit.windowSeconds),
  },
  gatewayDelayMs: number('TAVRIN_GATEWAY_DELAY_MS', 300),
  serviceHost: env.TAVRIN_SERVICE_HOST || undefined,
  httpLimits: {
    headersTimeoutMs: number('TAVRIN_HEADERS_TIMEOUT_MS', defaultHttpLimits.headersTimeoutMs),
    requestTimeoutMs: number('TAVRIN_REQUEST_TIMEOUT_MS', defaultHttpLimits.requestTimeoutMs),
    connectionsPerAddress: number('TAVRIN_CONNECTIONS_PER_ADDRESS', defaultHttpLimits.connectionsPerAddress),
  },
  reseed: process.argv.includes('--reseed'),
});

/**
 * A password set through the environment is only named, never printed; the built-in default is
 * shown in full.
 */
const passwordNote = env.TAVRIN_DEMO_PASSWORD
  ? 'the TAVRIN_DEMO_PASSWORD setting'
  : `"${DEFAULT_DEMO_PASSWORD}" (TAVRIN_DEMO_PASSWORD)`;
console.log(`Tavrin is running at ${server.url}`);
console.log(`Demo logins (password: ${passwordNote}):`);
for (const rep of REPS) {
  // The `super` flag is tested first, so a supervisor gets that label whatever the company.
  const role = rep.super
    ? 'supervisor, coupons and bills'
    : rep.company === 101
      ? 'rep'
      : 'rep of another company';
  console.log(`  ${rep.username.padEnd(8)} ${rep.name} (${role})`);
}
// The path is appended without a slash, so `server.url` has to end with one.
console.log(`Client QR codes: ${server.url}demo/clients`);

/**
 * The exit waits for `close` to finish; exiting right away would cut its work short.
 */
const stop = () => void server.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
