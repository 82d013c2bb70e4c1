// The Worker for tests and the simulation: the same edge on a clock they move, and a count of
// the requests it has begun to answer. Only this entry has these routes; the deployed Worker
// (wrangler.toml's `main`) has none.

import { TEST_STATE_PATH } from './test_routes';
import { answer } from '../worker/edge';
import type { EdgeEnv } from '../worker/settings';
import type { ExecutionContext } from '../worker/worker_types';

// Only the default export: every named export of a Worker's module is an entry point of its own.

let offsetMs = 0;
let begun = 0;

export default {
  async fetch(request: Request, env: EdgeEnv, ctx: ExecutionContext): Promise<Response> {
    if (new URL(request.url).pathname === TEST_STATE_PATH) {
      if (request.method === 'POST') {
        const step = Number(await request.text());
        if (!Number.isFinite(step) || step < 0) return new Response('bad step', { status: 400 });
        offsetMs += step;
      }
      return Response.json({ offsetMs, begun });
    }
    begun += 1;
    return answer(request, env, ctx, () => Date.now() + offsetMs);
  },
};
