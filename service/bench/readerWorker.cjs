// One thread of ranking readers for bench/readers.ts: keep-alive connections that each send
// the same request again and again, read the answer with Node's own (native) HTTP parser and
// throw its bytes away, so that the client keeps up with answers of several hundred KiB (a
// parser written in JavaScript, as autocannon's, reads them slower than the service sends).
// With a rate, each connection sends on a fixed schedule and the latency counts from the
// scheduled moment, so that a late answer also counts the wait of the request behind it.
// CommonJS: a worker thread loads it by path, without the TypeScript loader.
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');

const { url, method, headers, body, connections, durationMs, intervalMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let ok = 0;
let other = 0;
let bytes = 0;
const started = performance.now();
const ends = started + durationMs;

function once() {
  return new Promise((resolve) => {
    const request = http.request(url, { method, headers, agent }, (response) => {
      response.on('data', (chunk) => (bytes += chunk.length));
      response.on('end', () => resolve(response.statusCode));
      response.on('error', () => resolve(0));
    });
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function connection(index) {
  // paced connections start spread over one interval
  let due = started + (intervalMs === undefined ? 0 : (index * intervalMs) / connections);
  for (;;) {
    const now = performance.now();
    if (intervalMs !== undefined && due > now) await new Promise((resolve) => setTimeout(resolve, due - now));
    const sent = intervalMs === undefined ? performance.now() : due;
    if (sent >= ends) return;
    const status = await once();
    latencies.push(performance.now() - sent);
    if (status >= 200 && status < 300) ok++;
    else other++;
    if (intervalMs !== undefined) due += intervalMs;
  }
}

Promise.all(Array.from({ length: connections }, (_, i) => connection(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, ok, other, bytes, seconds: (performance.now() - started) / 1000 });
});
