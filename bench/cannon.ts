// The load generator in its own process: `cannon.ts <json>` runs autocannon with the given target and
// prints its result as JSON. `bodies` are sent in turn, one a request, so that many members can sign in;
// with `countRefusals`, replies whose envelope is not code 0 are counted too (warm-up included).
import autocannon from 'autocannon';

interface Shot {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  bodies: string[];
  countRefusals?: boolean;
}

const shot = JSON.parse(process.argv[2]!) as Shot;
let next = 0;
let refused = 0;
const setupRequest = (request: autocannon.Request) => ({ ...request, body: shot.bodies[next++ % shot.bodies.length] });
const onResponse = (_status: number, body: string) => {
  if ((JSON.parse(body) as { code: unknown }).code !== 0) refused++;
};
// the warm-up is in autocannon's options but not in their types
const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
  url: shot.url,
  connections: shot.connections,
  duration: shot.seconds,
  method: 'POST',
  headers: shot.headers,
  body: shot.bodies[0],
  ...((shot.bodies.length > 1 || shot.countRefusals) && {
    requests: [{ ...(shot.bodies.length > 1 && { setupRequest }), ...(shot.countRefusals && { onResponse }) }],
  }),
  warmup: { connections: shot.connections, duration: 1 },
};
const result = await autocannon(options);
process.stdout.write(JSON.stringify({ ...result, refused }));
