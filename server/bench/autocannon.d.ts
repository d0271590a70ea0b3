// The load generator ships without types; this is the part the bench uses.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    p99: number;
  }
  interface Result {
    requests: Histogram & { total: number };
    latency: Histogram;
    errors: number;
    non2xx: number;
  }
  interface Options {
    url: string;
    connections?: number;
    duration?: number;
    /** Threads that send the load (connections are shared among them). */
    workers?: number;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
