// Gives each request of the benchmark a random member's token among the first `members`
// (those with an inbox). CommonJS, since autocannon's worker threads require() it by path.
const { readFileSync } = require('node:fs');

const { tokens, inboxMembers } = JSON.parse(readFileSync(process.env.BENCH_CHECKIN_FILE, 'utf8'));

module.exports = function setupRequest(request) {
  const member = 1 + Math.floor(Math.random() * Math.min(inboxMembers, tokens.length));
  request.headers = { ...request.headers, authorization: `Bearer ${tokens[member - 1]}` };
  return request;
};
