// The Worker: every request is the edge's to answer, on the runtime's own clock.

import { answer } from './edge';
import type { EdgeEnv } from './settings';
import type { ExecutionContext } from './worker_types';

export default {
  fetch(request: Request, env: EdgeEnv, ctx: ExecutionContext): Promise<Response> {
    return answer(request, env, ctx);
  },
};
