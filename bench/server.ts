// Throughput and tail latency of the reference server on loopback: the orders list and the GPS upload,
// each against its baseline in the same run: a bare Fastify route answering the same orders JSON, and a
// bare Fastify POST reading the same JSON body and answering the same reply (with the ratios). A bounded
// run (a few seconds per endpoint) against a fresh temporary database; prints figures only.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../server/app';

// autocannon ships no types; this is the part of its API used here.
type Result = {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  duration: number;
};
type Options = { url: string; method?: string; headers?: Record<string, string>; body?: string; connections: number; duration: number };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon = require('autocannon') as (options: Options) => Promise<Result>;

const BARE_GET = 'bare Fastify route, same JSON';
const GPS = 'GPS upload (POST, untyped JSON)';
const BARE_POST = 'bare Fastify POST, same body';
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'reisomir-bench-'));
  const app = await buildServer({ dataDir, adminToken: 'bench', smsCodeFixed: '1111', announceSms: () => {} });
  const bare = Fastify({ logger: false });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await fetch(`${base}/driver/sms/code/send/79991111111`, { method: 'POST' });
    const { token } = (await (await fetch(`${base}/driver/sms/code/check/79991111111,1111`, { method: 'POST' })).json()) as { token: string };
    const auth = { authorization: `Bearer ${token}` };
    const ordersUrl = `${base}/api/mobile/driver/order/filtered/list/get?pending=false&paid=false`;
    const orders = (await (await fetch(ordersUrl, { headers: auth })).json()) as { response: unknown[] };

    // the baseline: the same reply from a route with no hooks, no sign-in and no database
    bare.get('/orders', async () => orders);
    bare.post('/gps', async (request) => (request.body ? { response: 'ok' } : {}));
    await bare.listen({ port: 0, host: '127.0.0.1' });
    const bareAddress = bare.server.address();
    const bareUrl = `http://127.0.0.1:${typeof bareAddress === 'object' && bareAddress ? bareAddress.port : 0}/orders`;

    const ordersLabel = `orders list (GET, ${orders.response.length} orders)`;
    const gpsBody = JSON.stringify({ timestamp: Date.now(), latitude: 55.7558, longitude: 37.6173, speed: 11.2 });
    const bareUrlOf = (route: string) => bareUrl.replace(/\/orders$/, route);
    const runs: [string, Options][] = [
      [ordersLabel, { url: ordersUrl, headers: auth, connections: CONNECTIONS, duration: SECONDS }],
      [BARE_GET, { url: bareUrl, connections: CONNECTIONS, duration: SECONDS }],
      [GPS, { url: `${base}/api/mobile/gps/data/set`, method: 'POST', headers: auth, body: gpsBody, connections: CONNECTIONS, duration: SECONDS }],
      [
        BARE_POST,
        { url: bareUrlOf('/gps'), method: 'POST', headers: { 'content-type': 'application/json' }, body: gpsBody, connections: CONNECTIONS, duration: SECONDS },
      ],
    ];
    console.log(`Node ${process.version}, ${CONNECTIONS} connections, ${SECONDS} s per endpoint, loopback`);
    const rates = new Map<string, number>();
    for (const [name, options] of runs) {
      const r = await autocannon(options);
      rates.set(name, r.requests.average);
      console.log(
        `${name.padEnd(34)} ${r.requests.average.toFixed(0).padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${r.latency.p99} ms` +
          `   total ${r.requests.total}, non-2xx ${r.non2xx}, errors ${r.errors}`,
      );
    }
    const ratio = (a: string, b: string) => ((rates.get(a) ?? 0) / (rates.get(b) || 1)).toFixed(2);
    console.log(`orders list / bare route: ${ratio(ordersLabel, BARE_GET)} (goal at least 0.5)`);
    console.log(`GPS upload / bare POST:   ${ratio(GPS, BARE_POST)} (goal at least 0.5)`);
  } finally {
    await bare.close();
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
