/**
 * REST latency of the local backend while people sign in. One signed-in client calls
 * `get_employee_shifts` (a page of one) again and again, first with nothing else going on, then
 * while bursts of `--burst` concurrent password sign-ins (bcrypt at cost 10, as hosted) run
 * back to back: at least `--probes` calls, and on until `--bursts` bursts have finished, so
 * that the calls meet sign-ins all the time. Each round measures both phases; the table gives
 * every round's figures and the spread of the medians over the rounds.
 *
 *   npx tsx bench/signInBurst.ts [--burst 30] [--bursts 3] [--probes 60] [--rounds 3] [--help]
 *
 * Reports figures only; it never fails on a time.
 */
import { performance } from 'node:perf_hooks';

import { startTestBackend, type TestBackend } from '../test-support/localBackend';
import { testSupabaseClient } from '../test-support/supabaseTestClient';
import { runBench } from './support/benchMain';
import { parseCommandLine } from './support/commandLine';
import { figuresTable } from './support/figuresTable';
import { summarise, type Timing } from './support/timing';
import { rerunWithWebSocket } from './support/webSocketGlobal';

const PASSWORD = 'bench-sign-in-1';

/** `count` confirmed accounts whose passwords are bcrypt hashes of cost 10. */
async function makeAccounts(backend: TestBackend, count: number): Promise<string[]> {
  const rows = await backend.sql<{ email: string }>(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
       email_confirmed_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     select '00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
            'authenticated', 'burst-' || k || '@bench.test', crypt($1, gen_salt('bf', 10)), now(),
            '{"provider": "email"}', '{}', now(), now()
     from generate_series(1, $2) k
     returning email`,
    [PASSWORD, count],
  );
  return rows.map((row) => row.email);
}

async function signInOnce(backend: TestBackend, email: string): Promise<void> {
  const response = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  await response.arrayBuffer();
}

/** Bursts of one sign-in per account, all at once, one burst after the other until stopped. */
function signInBursts(backend: TestBackend, emails: readonly string[]) {
  let stopped = false;
  let bursts = 0;
  let failure: unknown;
  const running = (async () => {
    while (!stopped) {
      await Promise.all(emails.map((email) => signInOnce(backend, email)));
      bursts += 1;
    }
  })().catch((error: unknown) => {
    failure = error;
  });
  return {
    finished: () => {
      if (failure) throw failure;
      return bursts;
    },
    stop: async () => {
      stopped = true;
      await running;
      return bursts;
    },
  };
}

/** Latencies of `call`, at least `count` of them and on while `goOn` says so. */
async function probeLatencies(
  call: () => Promise<void>,
  count: number,
  goOn: () => boolean = () => false,
): Promise<readonly number[]> {
  const latencies: number[] = [];
  while (latencies.length < count || goOn()) {
    const started = performance.now();
    await call();
    latencies.push(performance.now() - started);
  }
  return latencies;
}

function spread(values: readonly number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[0]!.toFixed(1)}-${sorted.at(-1)!.toFixed(1)}`;
}

async function main(): Promise<number> {
  const rerun = rerunWithWebSocket();
  if (rerun !== null) return rerun;
  const options = parseCommandLine('npx tsx bench/signInBurst.ts', [
    { name: 'burst', defaultValue: 30, description: 'concurrent sign-ins in each burst' },
    { name: 'bursts', defaultValue: 3, description: 'bursts that finish during each measurement' },
    { name: 'probes', defaultValue: 60, description: 'REST calls measured per phase and round' },
    { name: 'rounds', defaultValue: 3, description: 'rounds, each an idle and a burst phase' },
  ]);
  if (!options) return 0;
  const { burst, bursts: minBursts, probes, rounds } = options.numbers;

  const backend = await startTestBackend({ seed: false });
  try {
    const emails = await makeAccounts(backend, burst);
    const client = testSupabaseClient(backend);
    const { error } = await client.auth.signInWithPassword({
      email: emails[0]!,
      password: PASSWORD,
    });
    if (error) throw new Error(`sign-in failed: ${error.message}`);
    const call = async () => {
      const answer = await client.rpc('get_employee_shifts', { p_limit: 1 });
      if (answer.error) throw new Error(`get_employee_shifts failed: ${answer.error.message}`);
    };
    await probeLatencies(call, 10);

    const timings: Timing[] = [];
    const medians = { idle: [] as number[], burst: [] as number[] };
    for (let round = 1; round <= rounds; round += 1) {
      const idle = summarise(await probeLatencies(call, probes));
      timings.push({ name: `round ${round}, idle`, detail: 'no sign-ins', runs: probes, ...idle });
      const bursts = signInBursts(backend, emails);
      const latencies = await probeLatencies(call, probes, () => bursts.finished() < minBursts);
      const done = await bursts.stop();
      const during = summarise(latencies);
      timings.push({
        name: `round ${round}, during sign-ins`,
        detail: `${done} bursts of ${burst}`,
        runs: latencies.length,
        ...during,
      });
      medians.idle.push(idle.medianMs);
      medians.burst.push(during.medianMs);
    }
    console.info(figuresTable(timings));
    console.info(
      `\nMedian of the round medians: idle ${summarise(medians.idle).medianMs.toFixed(1)} ms ` +
        `(rounds ${spread(medians.idle)}), during sign-ins ${summarise(medians.burst).medianMs.toFixed(1)} ms ` +
        `(rounds ${spread(medians.burst)})`,
    );
    return 0;
  } finally {
    await backend.stop();
  }
}

runBench(main);
