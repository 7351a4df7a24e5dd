// What every section of the deploy bench runs with (the topology, its cores, the agents in
// their namespaces, the builds it measures), and the moves they all make: a fresh service
// side, a flood while something else is measured, and a warm-up.
import { randomBytes } from 'node:crypto';
import type { FlooderCounts } from '../fairness/flooder';
import type { AgentHandle, EditionChange, Release } from './processes';
import { type Side, type SideContext, type SideSetup, startSide } from './side';
import type { CorePlan, Topology } from './topology';

/** A checkout measured: its name in the tables, its service, and the edition change it rehearses. */
export interface Build {
  label: string;
  release: Release;
  next: EditionChange;
}

export interface Bench {
  topology: Topology;
  plan: CorePlan;
  context: SideContext;
  flooder: AgentHandle;
  people: AgentHandle;
}

/** A section of the bench: what it measures for each build, and its table of all of them. */
export interface Section<T> {
  /** As DEPLOY_SECTIONS names it. */
  name: string;
  title: string;
  run: (bench: Bench, build: Build) => Promise<T[]>;
  print: (rows: T[]) => void;
  /** Whether the rows hold every figure asked for: one left out is a hole in them, and the run fails. */
  complete?: (rows: T[]) => boolean;
}

export const pause = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));
export const secret = () => randomBytes(32).toString('hex');

/** Runs `body` with a fresh service side, and takes the side down however it ends. */
export async function withSide<T>(bench: Bench, release: Release, setup: SideSetup, body: (side: Side) => Promise<T>): Promise<T> {
  const side = await startSide(bench.context, release, setup);
  try {
    return await body(side);
  } finally {
    await side.stop();
  }
}

/** The flood's counts over the whole order. */
export async function flood<T>(
  bench: Bench,
  baseUrl: string,
  addresses: string[],
  perAddress: number,
  meanwhile: () => Promise<T>,
): Promise<{ result: T; counts: FlooderCounts }> {
  await bench.flooder.ask({ op: 'floodStart', baseUrl, addresses, perAddress });
  try {
    const result = await meanwhile();
    return { result, counts: await bench.flooder.ask<FlooderCounts>({ op: 'floodStop' }) };
  } catch (error) {
    await bench.flooder.ask({ op: 'floodStop' }).catch(() => undefined);
    throw error;
  }
}

/** Compiled code and every figure in every thread, as a service that has run a while has them. */
export async function warmUp(bench: Bench, baseUrl: string) {
  await bench.people.ask({ op: 'firstPictures', baseUrl, addresses: [bench.topology.peopleAddresses[0]], gapMs: 0 });
  await flood(bench, baseUrl, [bench.topology.flooderAddresses[0]], 50, () => pause(2000));
  await pause(500);
}
