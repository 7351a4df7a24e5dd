// Debian's nginx as a round-robin proxy in front of the services, on loopback,
// with a configuration and folders of its own that go away when it stops.
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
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

export function nginxConfig(options: { prefix: string; port: number; upstreams: readonly string[]; workers: number }): string {
  const { prefix, port, upstreams, workers } = options;
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, 'temp', name)};`;
  return `worker_processes ${workers};
daemon off;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream plates {
    ${upstreams.map(address => `server ${address};`).join('\n    ')}
    keepalive 128;
    # Under the services' own 5 s, so nginx never sends on a connection they are closing.
    keepalive_timeout 4s;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://plates;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      # A picture fits in memory; nothing goes to disk.
      proxy_buffers 16 16k;
      proxy_buffer_size 16k;
      proxy_max_temp_file_size 0;
    }
  }
}
`;
}

export interface Nginx {
  url: string;
  stop(): Promise<void>;
}

export async function startNginx(binary: string, options: { port: number; upstreams: readonly string[]; workers: number }): Promise<Nginx> {
  const prefix = await mkdtemp(path.join(tmpdir(), 'plates-nginx-'));
  await mkdir(path.join(prefix, 'temp'));
  const conf = path.join(prefix, 'nginx.conf');
  await writeFile(conf, nginxConfig({ prefix, ...options }));
  const child: ChildProcess = spawn(binary, ['-p', prefix, '-c', conf], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', chunk => (errors += chunk));
  const url = `http://127.0.0.1:${options.port}`;
  for (let tries = 0; ; tries++) {
    if (child.exitCode !== null) throw new Error(`nginx did not start: ${errors}`);
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // Not listening yet.
    }
    if (tries > 100) throw new Error(`nginx did not answer: ${errors}`);
    await new Promise(resolve => setTimeout(resolve, 50));
  }
  return {
    url,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise(resolve => child.once('exit', resolve));
        // QUIT lets the workers finish what they hold, then the master goes.
        child.kill('SIGQUIT');
        await exited;
      }
      await rm(prefix, { recursive: true, force: true });
    },
  };
}
