/** The part of autocannon's interface that the benchmark uses (the package ships no types). */
declare module 'autocannon' {
  namespace autocannon {
    interface Result {
      duration: number;
      '2xx': number;
      non2xx: number;
      errors: number;
      timeouts: number;
      latency: { p50: number; p99: number; average: number };
    }
  }
  function autocannon(options: Record<string, unknown>): Promise<autocannon.Result>;
  export default autocannon;
}
