// The Worker for tests and the simulation: the same edge on a clock they move by POST /__clock
// (milliseconds to add). Only this entry has the route; the deployed Worker has none.

import { answer } from '../src/edge';
import type { EdgeEnv } from '../src/settings';
import type { ExecutionContext } from '../src/worker_types';

export const CLOCK_PATH = '/__clock';

let offsetMs = 0;

export default {
  async fetch(request: Request, env: EdgeEnv, ctx: ExecutionContext): Promise<Response> {
    if (new URL(request.url).pathname === CLOCK_PATH && request.method === 'POST') {
      const step = Number(await request.text());
      if (!Number.isFinite(step) || step < 0) return new Response('bad step', { status: 400 });
      offsetMs += step;
      return new Response(String(offsetMs));
    }
    return answer(request, env, ctx, () => Date.now() + offsetMs);
  },
};
