// The deploy bench's settings, read from the environment once (the head of bench/deploy.ts
// lists them), and what the sections share of their targets.
import path from 'node:path';

const env = process.env;
const number = (name: string, fallback: number) => {
  const value = Number(env[name] || fallback);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number, not ${JSON.stringify(env[name])}`);
  return value;
};

export const sections = new Set((env.DEPLOY_SECTIONS || 'fairness,rate,cores,deploys').split(',').map(name => name.trim()));
export const manyFloods = (env.DEPLOY_MANY || '100x2').split(',').map(text => {
  const match = /^(\d+)x(\d+)$/.exec(text.trim());
  if (!match || Number(match[1]) < 1 || Number(match[1]) > 200 || Number(match[2]) < 1) {
    throw new Error(`DEPLOY_MANY takes "addresses x in-flight", such as 100x2 or 200x1 (200 addresses at most), not ${JSON.stringify(text)}`);
  }
  return { addresses: Number(match[1]), each: Number(match[2]) };
});
export const gapMs = number('DEPLOY_GAP_MS', 300);
export const rateSeconds = number('DEPLOY_RATE_SECONDS', 6);
export const coreCounts = (env.DEPLOY_CORES || '1,2,3,4,5').split(',').map(Number);
export const coresSeconds = number('DEPLOY_CORES_SECONDS', 8);
export const testers = number('DEPLOY_TESTERS', 20);
export const thinkMs = number('DEPLOY_THINK_MS', 1000);
export const steadySeconds = number('DEPLOY_STEADY_SECONDS', 8);
export const drainMs = env.DEPLOY_DRAIN_MS;
export const deadlineMinutes = number('DEPLOY_DEADLINE_MINUTES', 20);
export const baselineRoot = env.DEPLOY_BASELINE ? path.resolve(env.DEPLOY_BASELINE) : undefined;

/** What one client of the flood keeps in flight, from one address. */
export const FLOOD_IN_FLIGHT = 200;
/** The pictures of a test. */
export const PICTURES = 15;
