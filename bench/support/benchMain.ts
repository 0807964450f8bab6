/**
 * Runs a benchmark's `main` and exits with its code; a failure prints its stack and exits 1.
 * Every benchmark ends the process itself: a backend or cluster it started may still hold
 * handles open.
 */
export function runBench(main: () => Promise<number>): void {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? (error.stack ?? error.message) : error);
      process.exit(1);
    },
  );
}
