// autocannon's request hook in its worker threads: the shot's requests in turn, from a random start in
// each thread, with a fresh Idempotency-Key where the request asks for one.
// (autocannon requires this file in each thread; the built-ins are reached without require)
const fs = process.getBuiltinModule('node:fs');
const { randomUUID } = process.getBuiltinModule('node:crypto');

const { requests } = JSON.parse(fs.readFileSync(process.env.BENCH_SHOT, 'utf8'));
let next = Math.floor(Math.random() * requests.length);

module.exports = (request) => {
  const chosen = requests[next++ % requests.length];
  const headers = { ...request.headers, ...chosen.headers };
  if (chosen.freshKey) headers['idempotency-key'] = randomUUID();
  return { ...request, body: chosen.body, headers };
};
