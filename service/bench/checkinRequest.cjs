// Gives each check-in request of the benchmark a random member (with that member's token)
// and a random venue. CommonJS, since autocannon's worker threads require() it by path.
const { readFileSync } = require('node:fs');

const { tokens, places } = JSON.parse(readFileSync(process.env.BENCH_CHECKIN_FILE, 'utf8'));

module.exports = function setupRequest(request) {
  const member = 1 + Math.floor(Math.random() * tokens.length);
  const place = 1 + Math.floor(Math.random() * places);
  request.headers = { ...request.headers, authorization: `Bearer ${tokens[member - 1]}` };
  request.body = JSON.stringify({ user: String(member), place: String(place), notes: 'nn', created: '2026-12-20 21:00:00' });
  return request;
};
