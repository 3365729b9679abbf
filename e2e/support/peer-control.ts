import { test } from '@playwright/test';

/** The origin of the app that the running test drives: its project's base address. */
export function appOrigin(): string {
  const base = test.info().project.use.baseURL;
  if (!base) throw new Error(`project ${test.info().project.name} has no baseURL`);
  return new URL(base).origin;
}

/**
 * Tells a dev peer to misbehave (see dev-peers/README.md, control API) towards this test's app
 * origin only: the tests of the other project, served from another origin, never meet it.
 */
export async function misbehave(peer: string, control: Record<string, unknown>): Promise<void> {
  await behave(peer);
  const response = await fetch(`${peer}/__control`, {
    method: 'POST',
    body: JSON.stringify({ ...control, matchOrigin: appOrigin() }),
  });
  if (!response.ok) {
    throw new Error(`${peer}/__control: ${response.status} ${await response.text()}`);
  }
}

/** Back to normal answers. */
export async function behave(peer: string): Promise<void> {
  const response = await fetch(`${peer}/__control`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`${peer}/__control: ${response.status}`);
}

export interface SeenRequest {
  seq: number;
  method: string;
  path: string;
  status: number | null;
  origin: string | null;
}

/** The API requests this test's app origin sent to the peer after request number `afterSeq`. */
export async function requestsSeen(peer: string, afterSeq = 0): Promise<SeenRequest[]> {
  const response = await fetch(`${peer}/__requests`);
  const body = (await response.json()) as { data: { requests: SeenRequest[] } };
  const origin = appOrigin();
  return body.data.requests.filter((r) => r.seq > afterSeq && r.origin === origin);
}

/** The number of the last request the peer has logged (from any caller). */
export async function lastRequestSeq(peer: string): Promise<number> {
  const response = await fetch(`${peer}/__requests`);
  const body = (await response.json()) as { data: { requests: SeenRequest[] } };
  return body.data.requests.at(-1)?.seq ?? 0;
}
