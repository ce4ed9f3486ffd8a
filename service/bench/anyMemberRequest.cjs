// Gives each request of the benchmark the token of a random member among all those whose
// tokens the service has verified (10,000 at the main size), as a community's readers send
// theirs. CommonJS, since autocannon's worker threads require() it by path.
const { readFileSync } = require('node:fs');

const { tokens } = JSON.parse(readFileSync(process.env.BENCH_CHECKIN_FILE, 'utf8'));

module.exports = function setupRequest(request) {
  const member = Math.floor(Math.random() * tokens.length);
  request.headers = { ...request.headers, authorization: `Bearer ${tokens[member]}` };
  return request;
};
