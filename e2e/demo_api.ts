import type { DemoServer } from '../demo/server';
import type { FaultKind, FaultPath } from '../demo/video_api';

// The stand-in's test switches: its request log and its faults.

export interface LoggedApiRequest {
  path: string;
  query: string;
}

/** The video data API requests the stand-in has seen, in order (the key redacted). */
export async function apiRequests(server: DemoServer): Promise<LoggedApiRequest[]> {
  const reply = await fetch(`${server.url}/__demo/requests`);
  return ((await reply.json()) as { requests: LoggedApiRequest[] }).requests;
}

export async function clearApiRequests(server: DemoServer): Promise<void> {
  await fetch(`${server.url}/__demo/requests`, { method: 'DELETE' });
}

/** Makes the stand-in fail its next request of `path` in the way `fault` names. */
export async function setApiFault(
  server: DemoServer,
  fault: { path: FaultPath; fault: FaultKind; times?: number; delayMs?: number },
): Promise<void> {
  const reply = await fetch(`${server.url}/__demo/faults`, {
    method: 'POST',
    body: JSON.stringify(fault),
  });
  if (reply.status !== 201) throw new Error(`The fault switch refused ${JSON.stringify(fault)}`);
}

export async function clearApiFaults(server: DemoServer): Promise<void> {
  await fetch(`${server.url}/__demo/faults`, { method: 'DELETE' });
}
