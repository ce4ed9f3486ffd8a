// Gives each check-in request of the benchmark a member (with that member's token) and a
// venue that have not checked in together today: each of autocannon's worker threads walks
// its own stretch of the member x venue pairs, consecutive requests going to consecutive
// members. CommonJS, since autocannon's worker threads require() it by path.
const { readFileSync } = require('node:fs');
const { threadId } = require('node:worker_threads');

const { tokens, places, stretches = 64 } = JSON.parse(readFileSync(process.env.BENCH_CHECKIN_FILE, 'utf8'));
const pairs = tokens.length * places;
const stretch = Math.floor(pairs / stretches);
let next = (threadId % stretches) * stretch;

module.exports = function setupRequest(request) {
  const pair = next++ % pairs;
  const member = 1 + (pair % tokens.length);
  const place = 1 + (Math.floor(pair / tokens.length) % places);
  request.headers = { ...request.headers, authorization: `Bearer ${tokens[member - 1]}` };
  request.body = JSON.stringify({
    user: String(member),
    place: String(place),
    notes: 'nn',
    created: '2026-12-20 21:00:00',
  });
  return request;
};
