// Debian's nginx as a round-robin proxy in front of the services, with a configuration and
// folders of its own that go away when it stops. The configuration is also our example for
// operators: what it sets, and why, is what a balancer in front of the plates service needs.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** nginx from NGINX_PATH, PATH or Debian's place for it. */
export function findNginx(): string | undefined {
  const candidates = [process.env.NGINX_PATH, ...(process.env.PATH ?? '').split(path.delimiter).map(dir => path.join(dir, 'nginx')), '/usr/sbin/nginx'];
  return candidates.find(candidate => {
    if (!candidate) return false;
    try {
      accessSync(candidate, constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** "nginx/1.22.1", as `nginx -v` says it. */
export function nginxVersion(binary: string): string {
  const said = spawnSync(binary, ['-v'], { encoding: 'utf8' });
  return /nginx version:\s*(\S+)/.exec(`${said.stderr}${said.stdout}`)?.[1] ?? 'unknown';
}

export interface NginxOptions {
  port: number;
  /** host:port of each service process. */
  upstreams: readonly string[];
  workers: number;
  /** The address it listens on; loopback unless given. */
  listen?: string;
  /**
   * A per-client rate limit, off unless given: requests a second from one address, and how many
   * beyond that rate may come at once before nginx answers 429 itself.
   */
  limitReq?: { perSecond: number; burst: number };
  /** A line per request, "status upstream-statuses", in `upstreams.log` beside the error log: who answered, and after what. */
  upstreamLog?: boolean;
  /**
   * Adds the client to X-Forwarded-For with its port ("10.77.3.1:40312"), as some balancers
   * write it, rather than the address alone: each connection of a client is then written
   * another way. Not for operators: to see that the replicas take that for one client.
   */
  forwardPorts?: boolean;
}

export function nginxConfig(options: NginxOptions & { prefix: string }): string {
  const { prefix, port, upstreams, workers, listen = '127.0.0.1', limitReq, upstreamLog, forwardPorts } = options;
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, 'temp', name)};`;
  const limitZone = limitReq
    ? `
  # One client's requests beyond its rate are answered here, before they cost a replica
  # anything. The replicas already take clients' pictures in turns, so this only caps what one
  # address may ask of the whole set; a person's browser asks 16 things at the start of a
  # test, so the burst must let those through at once.
  limit_req_zone $binary_remote_addr zone=per_client:10m rate=${limitReq.perSecond}r/s;
  limit_req_status 429;`
    : '';
  const limit = limitReq ? `\n      limit_req zone=per_client burst=${limitReq.burst} nodelay;` : '';
  const log = upstreamLog
    ? `log_format upstreams '$status $upstream_status';
  access_log ${path.join(prefix, 'upstreams.log')} upstreams buffer=64k flush=1s;`
    : 'access_log off;';
  // What $proxy_add_x_forwarded_for is, with the client's port.
  const withPorts = forwardPorts
    ? `
  map $http_x_forwarded_for $forwarded_with_port {
    '' "$remote_addr:$remote_port";
    default "$http_x_forwarded_for, $remote_addr:$remote_port";
  }`
    : '';
  return `worker_processes ${workers};
daemon off;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
events { worker_connections 4096; }
http {
  ${log}
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}${limitZone}${withPorts}
  upstream plates {
    # Round robin, no stickiness: every replica with the same PLATES_ID_SECRET draws every id.
    # max_fails=0: a replica's 503 is its answer to overload (or to an id of a newer edition
    # during a roll), not a fault. Counted as failures, as they are once http_503 is retried
    # below, they would take a busy replica out of the set for fail_timeout and throw its load
    # on the others, or leave none. A replica that is down is still passed over: its refused
    # connection (or, for a machine gone, the connect timeout below) sends the request on.
    ${upstreams.map(address => `server ${address} max_fails=0;`).join('\n    ')}
    # Connections kept open to the replicas, so that a request does not wait for a handshake.
    keepalive 128;
    # Under the services' own 5 s, so nginx never sends on a connection they are closing.
    keepalive_timeout 4s;
  }
  server {
    listen ${listen}:${port};
    location / {
      proxy_pass http://plates;
      # HTTP/1.1 with no Connection header, or nginx would close every upstream connection.
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      # The replicas build no URL from it (PUBLIC_URL names them), but their logs name the host.
      proxy_set_header Host $host;
      # The replicas take pictures in turns by client, and the client is the address that
      # reaches nginx. A replica believes this header only from the balancers its
      # TRUSTED_PROXIES names, so nginx's address as the replicas see it must be there.
      proxy_set_header X-Forwarded-For ${forwardPorts ? '$forwarded_with_port' : '$proxy_add_x_forwarded_for'};
      # A replica that is down or stopping (refused connection, connection closed, 503 while it
      # shuts down) or too busy (503) passes the request to another replica, once: two tries in
      # all, so that a flood costs the set twice its requests at most. nginx repeats only GET
      # and HEAD (and never a request whose answer it began to send), which is all the service
      # takes: a set asked for twice is only a new set.
      proxy_next_upstream error timeout http_503;
      proxy_next_upstream_tries 2;
      # On a LAN a machine that has gone answers no SYN at all: do not wait a minute for it.
      # Its requests go to another replica after this, every other one while it is gone.
      proxy_connect_timeout 1s;${limit}
      # A picture fits in memory; nothing goes to disk.
      proxy_buffers 16 16k;
      proxy_buffer_size 16k;
      proxy_max_temp_file_size 0;
    }
  }
}
`;
}

export interface NginxStart extends NginxOptions {
  /** Words put before nginx's own command: to run it in a network namespace, on cores of its own. */
  wrapper?: readonly string[];
  /**
   * Whether it answers yet (its /healthz, passed on to a service). By default a fetch from this
   * process, which cannot reach an nginx in another network namespace.
   */
  answers?: (url: string) => Promise<boolean>;
}

export interface Nginx {
  url: string;
  /** The master process. */
  pid: number;
  /** What it has logged at warn and above so far. */
  errors(): Promise<string>;
  /** The "status upstream-statuses" lines so far (with `upstreamLog`), flushed within a second. */
  upstreamLines(): Promise<string[]>;
  stop(): Promise<void>;
}

const fetchAnswers = async (url: string) => {
  try {
    return (await fetch(`${url}/healthz`)).ok;
  } catch {
    // Not listening yet.
    return false;
  }
};

export async function startNginx(binary: string, options: NginxStart): Promise<Nginx> {
  const { wrapper = [], answers = fetchAnswers, ...config } = options;
  const prefix = await mkdtemp(path.join(tmpdir(), 'plates-nginx-'));
  await mkdir(path.join(prefix, 'temp'));
  const conf = path.join(prefix, 'nginx.conf');
  await writeFile(conf, nginxConfig({ prefix, ...config }));
  const command = [...wrapper, binary, '-p', prefix, '-c', conf];
  const child: ChildProcess = spawn(command[0], command.slice(1), { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', chunk => (errors += chunk));
  child.once('error', error => (errors += error.message));
  const stop = async () => {
    if (child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
      const exited = new Promise(resolve => child.once('exit', resolve));
      // QUIT lets the workers finish what they hold, then the master goes.
      child.kill('SIGQUIT');
      await exited;
    }
    await rm(prefix, { recursive: true, force: true });
  };
  const url = `http://${options.listen ?? '127.0.0.1'}:${options.port}`;
  try {
    for (let tries = 0; ; tries++) {
      if (child.exitCode !== null || child.pid === undefined) throw new Error(`nginx did not start: ${errors}`);
      if (await answers(url)) break;
      if (tries > 100) throw new Error(`nginx did not answer: ${errors}`);
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  } catch (error) {
    await stop();
    throw error;
  }
  const read = (name: string) => readFile(path.join(prefix, name), 'utf8').catch(() => '');
  return {
    url,
    pid: child.pid,
    errors: async () => `${errors}${await read('error.log')}`,
    upstreamLines: async () => (await read('upstreams.log')).split('\n').filter(Boolean),
    stop,
  };
}
