// One load-generating process: keeps `connections` requests in flight for `durationMs` and
// prints {count, errors, latencies} as JSON. Signed requests are signed here, one nonce each.
import crypto from 'node:crypto';
import http from 'node:http';

export type LoadKind = 'bare' | 'config' | 'home' | 'login';

export interface LoadJob {
  url: string;
  kind: LoadKind;
  connections: number;
  durationMs: number;
  appId: string;
  secret: string;
}

const API_PATH = '/index.php/addons/ads/api/index';
const DEVICE_ID = 'bench0000000000000000000000000000';
const EMPTY_DIGEST = crypto.createHash('sha256').update('').digest('hex');

function signedHeaders(job: LoadJob, method: string, route: string, body: string): Record<string, string> {
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = crypto.randomBytes(16).toString('hex');
  const digest = body ? crypto.createHash('sha256').update(body).digest('hex') : EMPTY_DIGEST;
  const sign = crypto
    .createHmac('sha256', job.secret)
    .update([method, route, timestamp, nonce, digest].join('\n'))
    .digest('hex');
  const headers: Record<string, string> = {
    'x-app-id': job.appId,
    'x-timestamp': timestamp,
    'x-nonce': nonce,
    'x-device-id': DEVICE_ID,
    'x-app-version': '1',
    'x-sign': sign,
  };
  if (body) headers['content-type'] = 'application/json';
  return headers;
}

function requestFor(job: LoadJob): { method: string; path: string; headers: Record<string, string>; body: string } {
  switch (job.kind) {
    case 'bare':
      return { method: 'GET', path: '/bare', headers: {}, body: '' };
    case 'config':
      return { method: 'GET', path: `${API_PATH}?r=config`, headers: signedHeaders(job, 'GET', 'config', ''), body: '' };
    case 'home':
      return { method: 'GET', path: `${API_PATH}?r=home&module=video`, headers: signedHeaders(job, 'GET', 'home', ''), body: '' };
    case 'login': {
      const body = JSON.stringify({ account: 'demo', password: 'demo1234' });
      return { method: 'POST', path: `${API_PATH}?r=user/login`, headers: signedHeaders(job, 'POST', 'user/login', body), body };
    }
  }
}

export async function runLoad(job: LoadJob): Promise<{ count: number; errors: number; latencies: number[] }> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.connections });
  const target = new URL(job.url);
  const latencies: number[] = [];
  let errors = 0;
  const end = performance.now() + job.durationMs;
  const one = () =>
    new Promise<void>((resolve) => {
      const { method, path, headers, body } = requestFor(job);
      const started = performance.now();
      const request = http.request(
        { host: target.hostname, port: target.port, method, path, headers, agent },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode === 200) latencies.push(performance.now() - started);
            else errors++;
            resolve();
          });
        },
      );
      request.on('error', () => {
        errors++;
        resolve();
      });
      request.end(body || undefined);
    });
  await Promise.all(
    Array.from({ length: job.connections }, async () => {
      while (performance.now() < end) await one();
    }),
  );
  agent.destroy();
  return { count: latencies.length, errors, latencies };
}

if (require.main === module) {
  const job = JSON.parse(process.argv[2]) as LoadJob;
  void runLoad(job).then((result) => process.stdout.write(JSON.stringify(result)));
}
