// The load generator in its own process: `cannon.ts <json>` runs autocannon with the given target and
// prints its result as JSON. `bodies` are sent in turn, one a request, so that many members can sign in.
import autocannon from 'autocannon';

interface Shot {
  url: string;
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  bodies: string[];
}

const shot = JSON.parse(process.argv[2]!) as Shot;
let next = 0;
// the warm-up is in autocannon's options but not in their types
const options: autocannon.Options & { warmup: { connections: number; duration: number } } = {
  url: shot.url,
  connections: shot.connections,
  duration: shot.seconds,
  method: 'POST',
  headers: shot.headers,
  body: shot.bodies[0],
  ...(shot.bodies.length > 1 && {
    requests: [{ setupRequest: (request) => ({ ...request, body: shot.bodies[next++ % shot.bodies.length] }) }],
  }),
  warmup: { connections: shot.connections, duration: 1 },
};
const result = await autocannon(options);
process.stdout.write(JSON.stringify(result));
