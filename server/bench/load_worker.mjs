// One load-generating thread: keeps `connections` keep-alive connections busy until `requests`
// answers have arrived or `deadline` passes, and sends back every latency in milliseconds and the
// share of the time its event loop was busy (near 1: this thread, not the service, is the limit).
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { performance } from 'node:perf_hooks';

const { url, connections, requests, deadline, expect } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let started = 0;
let errors = 0;

function once() {
  return new Promise((resolve) => {
    const t0 = performance.now();
    const req = http.get({ host: target.hostname, port: target.port, path: target.pathname + target.search, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        latencies.push(performance.now() - t0);
        // Every answer is an envelope that starts with its code.
        if (res.statusCode !== 200 || !Buffer.concat(chunks).subarray(0, expect.length).equals(Buffer.from(expect))) errors += 1;
        resolve();
      });
      res.on('error', () => {
        errors += 1;
        resolve();
      });
    });
    req.on('error', () => {
      errors += 1;
      resolve();
    });
  });
}

async function connection() {
  while (started < requests && Date.now() < deadline) {
    started += 1;
    await once();
  }
}

const before = performance.eventLoopUtilization();
await Promise.all(Array.from({ length: connections }, connection));
const busy = performance.eventLoopUtilization(before).utilization;
agent.destroy();
parentPort.postMessage({ latencies, errors, busy });
