#!/usr/bin/env bash
# Runs the backend test suites once against a real PostgreSQL 15: starts a throw-away cluster on a
# free loopback port (password authentication, removed afterwards), sets DATABASE_URL, and runs
# Jest on backend/ and on the shift service, whose tests drive clock-in, clock-out and upload
# through the local backend. Each test server then makes and drops a database of its own on that
# cluster. `npm test` runs it after the Jest run on PGlite.
#
#   backend/scripts/test-on-postgres.sh [extra jest arguments, e.g. -t 'clock_in']
#
# PG_BIN overrides where the server binaries are (default /usr/lib/postgresql/15/bin). Without
# them the script says so and exits 0, since this run is in addition to the PGlite one.
set -euo pipefail

repo_root="$(cd "$(dirname "${BASH_SOURCE[0]}")/../.." && pwd)"
pg_bin="${PG_BIN:-/usr/lib/postgresql/15/bin}"

if [[ ! -x "$pg_bin/initdb" || ! -x "$pg_bin/pg_ctl" ]]; then
  echo "SKIPPED: no PostgreSQL server binaries in $pg_bin (set PG_BIN); the backend suites were not run on PostgreSQL." >&2
  exit 0
fi

work_dir="$(mktemp -d "${TMPDIR:-/tmp}/ferrowind-pg.XXXXXX")"
cluster_dir="$work_dir/cluster"
password="$(od -An -tx1 -N24 /dev/urandom | tr -d ' \n')"
port="$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

# initdb refuses to run as root: the cluster then belongs to the postgres account.
as_owner=()
if [[ "$(id -u)" == "0" ]]; then
  owner="${PG_OS_USER:-postgres}"
  if ! id "$owner" >/dev/null 2>&1; then
    echo "SKIPPED: running as root and there is no '$owner' account to own the cluster (set PG_OS_USER)." >&2
    exit 0
  fi
  chown "$owner" "$work_dir"
  as_owner=(runuser -u "$owner" --)
fi

cleanup() {
  "${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster_dir" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$work_dir"
}
trap cleanup EXIT

printf '%s\n' "$password" > "$work_dir/pwfile"
[[ ${#as_owner[@]} -gt 0 ]] && chown "$owner" "$work_dir/pwfile"
chmod 600 "$work_dir/pwfile"

"${as_owner[@]}" "$pg_bin/initdb" -D "$cluster_dir" -U postgres --auth=scram-sha-256 --pwfile="$work_dir/pwfile" \
  --encoding=UTF8 --locale=C.UTF-8 >"$work_dir/initdb.log" 2>&1 || { cat "$work_dir/initdb.log" >&2; exit 1; }
"${as_owner[@]}" "$pg_bin/pg_ctl" -D "$cluster_dir" -l "$work_dir/server.log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $port -k $work_dir -c fsync=off" start >/dev/null \
  || { cat "$work_dir/server.log" >&2; exit 1; }

echo "PostgreSQL $("$pg_bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (throw-away cluster in $work_dir)"
cd "$repo_root"
suites=(backend/ src/features/shifts/services/shiftService)
# --selectProjects comes last: it would take the paths after it for project names.
DATABASE_URL="postgres://postgres:$password@127.0.0.1:$port/postgres" \
  TZ=UTC npx jest "${suites[@]}" "$@" --selectProjects node
