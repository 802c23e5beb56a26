// The part of autocannon's options and result that the scripts use; the package ships no types.
declare module 'autocannon' {
  /** A function, or with worker threads the file that exports it (they load it with require()). */
  type Hook = string | ((...args: never[]) => unknown);
  interface Request {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string;
    setupRequest?: Hook;
    onResponse?: Hook;
  }
  interface Options extends Request {
    url: string;
    connections?: number;
    duration?: number;
    timeout?: number;
    workers?: number;
    requests?: Request[];
    setupClient?: Hook;
    initialContext?: Record<string, unknown>;
  }
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Result {
    errors: number;
    timeouts: number;
    non2xx: number;
    requests: Histogram;
    latency: Histogram;
    throughput: Histogram;
    statusCodeStats: Record<string, { count: number } | undefined>;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
