#!/usr/bin/env bash
# Runs a command with a throwaway PostgreSQL cluster:  scripts/with-postgres.sh <command> [args]
# The cluster lives in a temporary folder, listens on a free port of 127.0.0.1 only and is
# stopped and removed when the command ends. The command finds its superuser address in
# TEST_POSTGRES (postgres://postgres@127.0.0.1:PORT/postgres).
# As root the cluster runs as the `postgres` user (PostgreSQL refuses to run as root).
# With --optional first, a machine without PostgreSQL runs the command without it; with
# --or-skip first, it runs nothing and says so (except under CI=true, where it fails).
# The cluster is for tests and benchmarks only: it trusts every local connection and does not
# flush to disk.
set -euo pipefail

optional=""
case "${1:-}" in
  --optional) optional=run; shift ;;
  --or-skip) optional=skip; shift ;;
esac
if [ -n "${TEST_POSTGRES:-}" ]; then exec "$@"; fi

bin="${PG_BIN:-}"
if [ -z "$bin" ]; then
  if command -v initdb >/dev/null 2>&1; then
    bin="$(dirname "$(command -v initdb)")"
  else
    bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
  fi
fi
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "PostgreSQL is not installed (no initdb found; set PG_BIN to its bin folder)." >&2
  if [ "$optional" = run ]; then exec "$@"; fi
  # CI must run everything.
  if [ "$optional" = skip ] && [ "${CI:-}" != true ]; then echo "Skipped: $*" >&2; exit 0; fi
  exit 3
fi

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

dir="$(mktemp -d "${TMPDIR:-/tmp}/shop-pg-XXXXXX")"
[ "$(id -u)" -eq 0 ] && chown postgres: "$dir"
port="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

stop() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

# C collation: texts sort by their bytes, as in SQLite.
as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on port $port (throwaway)" >&2
export TEST_POSTGRES="postgres://postgres@127.0.0.1:$port/postgres"
set +e
"$@"
status=$?
set -e
exit $status
