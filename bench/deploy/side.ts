// The service side of a run, in the service namespace: replicas of one release, reached
// straight or through nginx, each replica on cores of its own.
import { type Nginx, startNginx } from '../scale/nginx';
import { type AgentHandle, type Release, type Replica, startReplica } from './processes';
import { type CorePlan, inNamespace, shareCores } from './topology';

/** Where replicas listen behind nginx: the namespace's loopback, which nothing outside reaches. */
const BEHIND = '127.0.0.1';
const FIRST_PORT = 9001;
const NGINX_PORT = 8080;
const NGINX_WORKERS = 2;

export interface SideContext {
  ns: string;
  /** The service namespace's address on the bridge. */
  address: string;
  plan: CorePlan;
  nginxBinary: string;
  /** An agent in the service namespace, for readiness. */
  probe: AgentHandle;
}

export interface SideSetup {
  replicas: number;
  workers: number;
  nginx: boolean;
  /** Each replica's cores; shared out of the plan's service cores unless given. */
  cores?: number[][];
  /** Settings every replica gets beside the bench's own (the id secrets, an edition). */
  settings: Record<string, string>;
  /** nginx logs who answered each request. */
  upstreamLog?: boolean;
  /** nginx writes each client into X-Forwarded-For with its port, as some balancers do. */
  forwardPorts?: boolean;
}

export interface Side {
  /** Where clients go: nginx, or the one replica. */
  baseUrl: string;
  replicas: Replica[];
  nginx?: Nginx;
  cores: number[][];
  /** Replaces replica i with one of `release` and these settings, on its port and cores; resolves once it is ready. */
  replace(i: number, release: Release, settings: Record<string, string>): Promise<{ stopped: Awaited<ReturnType<Replica['stop']>>; readyMs: number }>;
  stop(): Promise<void>;
}

/** Every replica logs warnings and worse only, so that request lines cost no CPU in what is measured. */
export const LOG_LEVEL = 'warn';

export async function startSide(context: SideContext, release: Release, setup: SideSetup): Promise<Side> {
  const cores = setup.cores ?? shareCores(context.plan.service, setup.replicas, setup.workers);
  const host = setup.nginx ? BEHIND : context.address;
  const baseUrl = `http://${context.address}:${setup.nginx ? NGINX_PORT : FIRST_PORT}`;
  const own = (settings: Record<string, string>): Record<string, string> => ({
    PLATES_WORKERS: String(setup.workers),
    // The set's picture URLs are absolute: they must name where clients reach the service.
    PUBLIC_URL: baseUrl,
    LOG_LEVEL,
    // nginx reaches the replicas from the namespace's loopback: its X-Forwarded-For names the client.
    ...(setup.nginx ? { TRUSTED_PROXIES: BEHIND } : {}),
    ...settings,
  });
  const start = (i: number, from: Release, settings: Record<string, string>) =>
    startReplica({ release: from, ns: context.ns, cores: cores[i], host, port: FIRST_PORT + i, settings: own(settings), probe: context.probe });
  const replicas: Replica[] = [];
  let nginx: Nginx | undefined;
  const stop = async () => {
    await nginx?.stop();
    await Promise.all(replicas.map(replica => replica.stop()));
  };
  try {
    for (let i = 0; i < setup.replicas; i++) replicas.push(await start(i, release, setup.settings));
    if (setup.nginx) {
      nginx = await startNginx(context.nginxBinary, {
        port: NGINX_PORT,
        listen: context.address,
        upstreams: replicas.map(replica => replica.address),
        workers: NGINX_WORKERS,
        upstreamLog: setup.upstreamLog,
        forwardPorts: setup.forwardPorts,
        wrapper: inNamespace(context.ns, context.plan.nginx),
        answers: async url => (await context.probe.ask<number>({ op: 'status', url: `${url}/healthz` })) === 200,
      });
    }
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    baseUrl,
    replicas,
    nginx,
    cores,
    async replace(i, from, settings) {
      const stopped = await replicas[i].stop();
      const t = performance.now();
      replicas[i] = await start(i, from, settings);
      return { stopped, readyMs: performance.now() - t };
    },
    stop,
  };
}
