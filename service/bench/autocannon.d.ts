// The part of autocannon's API the benchmark uses (the package ships no types).
declare module 'autocannon' {
  namespace autocannon {
    interface Request {
      method?: string;
      path?: string;
      headers?: Record<string, string>;
      body?: string;
      /** Path of a module whose default export adjusts each request (worker mode). */
      setupRequest?: string;
    }
    interface Options {
      /** Requests in all, then it stops. */
      amount?: number;
      url: string;
      connections?: number;
      workers?: number;
      duration?: number;
      /** Requests per second across all connections, at most. */
      overallRate?: number;
      requests?: Request[];
    }
    interface Result {
      requests: { average: number };
      latency: { p99: number; average: number };
      '2xx': number;
      non2xx: number;
      errors: number;
      timeouts: number;
      statusCodeStats?: Record<string, { count: number }>;
    }
  }
  function autocannon(options: autocannon.Options): Promise<autocannon.Result>;
  export default autocannon;
}
