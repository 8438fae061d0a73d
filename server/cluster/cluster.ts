// Several instances of the service behind one address on this machine: Redis, the instances and
// nginx in front of them (the PostgreSQL they share is started by the caller).
import path from 'node:path';
import { buildService, BUILT_MAIN } from '../build';
import { freePort, instanceIdOf, startInstance, startNginx, startRedis, type Engine } from './engines';

export interface ClusterOptions {
  /** Run folder: every engine's files go under it. */
  dir: string;
  instances: number;
  databaseUrl: string;
  /** The balancer's port; a free one when not given. */
  port?: number;
  /** Instances' ports from this one up; free ones when not given. */
  firstInstancePort?: number;
  /** Settings given to every instance. */
  env?: Record<string, string>;
  nginxWorkers?: number;
  /** Builds the service and runs it as built JavaScript, as in production; else from the sources. */
  built?: boolean;
  echo?: boolean;
}

export interface ClusterInstance {
  readonly id: string;
  readonly port: number;
  engine: Engine;
  /** Stops the instance (SIGTERM) and starts it again on the same port. */
  restart(): Promise<void>;
}

export interface RunningCluster {
  /** The one address clients use. */
  base: string;
  redisUrl: string;
  instances: ClusterInstance[];
  redis: Engine;
  balancer: Engine;
  stop(): Promise<void>;
}

export async function startCluster(opts: ClusterOptions): Promise<RunningCluster> {
  const started: Engine[] = [];
  if (opts.built) await buildService();
  const builtMain = opts.built ? BUILT_MAIN : undefined;
  try {
    const redis = await startRedis(path.join(opts.dir, 'redis'), opts.echo);
    started.push(redis.engine);
    const instances: ClusterInstance[] = [];
    for (let i = 0; i < opts.instances; i++) {
      const id = instanceIdOf(i);
      const port = opts.firstInstancePort === undefined ? await freePort() : opts.firstInstancePort + i;
      const launch = () => startInstance({ id, port, redisUrl: redis.url, databaseUrl: opts.databaseUrl, env: opts.env, builtMain, echo: opts.echo });
      const inst: ClusterInstance = {
        id,
        port,
        engine: await launch(),
        async restart() {
          await inst.engine.stop();
          inst.engine = await launch();
        },
      };
      instances.push(inst);
      started.push(inst.engine);
    }
    const nginx = await startNginx(path.join(opts.dir, 'nginx'), instances, { port: opts.port, workers: opts.nginxWorkers, echo: opts.echo });
    started.push(nginx.engine);
    return {
      base: `http://127.0.0.1:${nginx.port}`,
      redisUrl: redis.url,
      instances,
      redis: redis.engine,
      balancer: nginx.engine,
      async stop() {
        await nginx.engine.stop();
        await Promise.all(instances.map((i) => i.engine.stop()));
        await redis.engine.stop();
      },
    };
  } catch (err) {
    await Promise.all(started.map((e) => e.stop()));
    throw err;
  }
}
