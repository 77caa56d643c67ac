#!/usr/bin/env bash
# Gurmeto on one machine as it runs on several: PostgreSQL with PostGIS, two instances of the
# service on it, HAProxy in front; then the contract is checked through the balancer.
#
#   deploy/local.sh          start, check, stop everything (exit code 0 when every check passes)
#   deploy/local.sh --keep   start, check, and keep running until Ctrl-C
#
# Without GURMETO_DB a throwaway PostgreSQL cluster is made in a temporary folder (and removed
# at the end); with GURMETO_DB=postgres://… that database is used and left in place.
# Ports: GURMETO_LB_PORT (8080), GURMETO_S1_PORT (8081), GURMETO_S2_PORT (8082),
# GURMETO_PG_PORT (5499, for the throwaway cluster). The first start fills an empty database
# with the demo data; `npm run import -- FILE --db URL` loads real data instead.
set -euo pipefail
cd "$(dirname "$0")/.."

keep=false
[ "${1:-}" = "--keep" ] && keep=true
lb_port="${GURMETO_LB_PORT:-8080}"
s1_port="${GURMETO_S1_PORT:-8081}"
s2_port="${GURMETO_S2_PORT:-8082}"
pg_port="${GURMETO_PG_PORT:-5499}"
work="$(mktemp -d /tmp/gurmeto-deploy-XXXXXX)"
pids=()
pg_data=""
pg_bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1)"

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

stop() {
  for pid in "${pids[@]}"; do kill "$pid" 2>/dev/null || true; done
  for pid in "${pids[@]}"; do wait "$pid" 2>/dev/null || true; done
  if [ -n "$pg_data" ]; then as_postgres "$pg_bin/pg_ctl" -D "$pg_data" -m fast -w stop >/dev/null || true; fi
  if [ "${GURMETO_DEPLOY_KEEP_LOGS:-}" = "" ]; then rm -rf "$work"; else echo "logs in $work"; fi
}
trap stop EXIT
trap 'exit 130' INT TERM

wait_for() { # URL, what
  for _ in $(seq 1 240); do
    if curl -fsS -o /dev/null "$1" 2>/dev/null; then return 0; fi
    sleep 0.5
  done
  echo "Gurmeto deploy: $2 did not become ready ($1)" >&2
  return 1
}

db="${GURMETO_DB:-}"
if [ -z "$db" ]; then
  [ -n "$pg_bin" ] || { echo "Gurmeto deploy: PostgreSQL is not installed (apt-get install postgresql-15 postgresql-15-postgis-3)" >&2; exit 1; }
  chmod 755 "$work"
  pg_data="$work/pg"
  mkdir -p "$pg_data"
  [ "$(id -u)" = 0 ] && chown postgres:postgres "$pg_data"
  as_postgres "$pg_bin/initdb" -D "$pg_data" -A trust -U postgres -E UTF8 >/dev/null
  as_postgres "$pg_bin/pg_ctl" -D "$pg_data" -l "$pg_data/log" \
    -o "-p $pg_port -k $pg_data -c listen_addresses=127.0.0.1" -w start >/dev/null
  "$pg_bin/psql" -h 127.0.0.1 -p "$pg_port" -U postgres -qc "CREATE DATABASE gurmeto" >/dev/null
  db="postgres://postgres@127.0.0.1:$pg_port/gurmeto"
fi

public="http://127.0.0.1:$lb_port"
for port in "$s1_port" "$s2_port"; do
  node --import tsx server/main.ts --db "$db" --host 127.0.0.1 --port "$port" \
    --public-url "$public" --thumbnails "$work/thumbnails-$port" >"$work/service-$port.log" 2>&1 &
  pids+=("$!")
done
wait_for "http://127.0.0.1:$s1_port/readyz" "instance 1"
wait_for "http://127.0.0.1:$s2_port/readyz" "instance 2"

GURMETO_LB_BIND="127.0.0.1:$lb_port" GURMETO_S1="127.0.0.1:$s1_port" GURMETO_S2="127.0.0.1:$s2_port" \
  haproxy -db -f deploy/haproxy.cfg >"$work/haproxy.log" 2>&1 &
pids+=("$!")
wait_for "$public/readyz" "the balancer"

echo "Gurmeto deploy: $public (instances on $s1_port and $s2_port, database $db)"
npx tsx deploy/check.ts "$public"
if $keep; then
  echo "Gurmeto deploy: running; Ctrl-C stops everything. Logs in $work"
  wait "${pids[@]}"
fi
