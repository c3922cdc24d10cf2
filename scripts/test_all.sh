#!/usr/bin/env bash
# Installs what the tests need on a Debian machine that has only Node, starts the servers they use on
# loopback, and runs every check: `scripts/test_all.sh`. With `--setup-only` it stops after the
# set-up (installs, servers, the test database), running neither `npm ci` nor the tests; sourced
# with it, the caller's environment keeps the servers' addresses.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

setup_only=false
case "${1:-}" in
  '') ;;
  --setup-only) setup_only=true ;;
  *)
    echo "Use: $0 [--setup-only]" >&2
    exit 2
    ;;
esac

# As root on a CI machine; through sudo on a person's own.
as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

packages=()
command -v chromium >/dev/null 2>&1 || packages+=(chromium)
# The sync server's scale-out test: two instances sharing Redis and PostgreSQL, both on loopback.
command -v redis-server >/dev/null 2>&1 || packages+=(redis-server)
command -v pg_ctlcluster >/dev/null 2>&1 || packages+=(postgresql)
# Opening the CSV export in a real spreadsheet.
command -v soffice >/dev/null 2>&1 || packages+=(libreoffice-calc-nogui)
if [ "${#packages[@]}" -gt 0 ]; then
  echo "Installing ${packages[*]}"
  as_root apt-get update
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y "${packages[@]}"
fi

if ! redis-cli -h 127.0.0.1 ping >/dev/null 2>&1; then
  redis-server --daemonize yes --bind 127.0.0.1 --port 6379 --save '' --appendonly no
fi
cluster=$(pg_lsclusters --no-header | awk 'NR == 1 { print $1 " " $2 }')
if [ -z "$cluster" ]; then
  version=$(ls /usr/lib/postgresql | sort -n | tail -1)
  as_root pg_createcluster "$version" main
  cluster="$version main"
fi
# shellcheck disable=SC2086
as_root pg_ctlcluster $cluster start >/dev/null 2>&1 || true
# From /, which the postgres user can enter, whatever folder the clone is in.
as_postgres() { (cd / && as_root su postgres -c "$1"); }
port=$(pg_lsclusters --no-header | awk 'NR == 1 { print $3 }')
for _ in $(seq 60); do as_postgres "pg_isready -q -h 127.0.0.1 -p $port" && break; sleep 0.5; done
as_postgres "psql -p $port -tAc \"SELECT 1 FROM pg_roles WHERE rolname = 'pelmora'\"" | grep -q 1 ||
  as_postgres "psql -p $port -qc \"CREATE ROLE pelmora LOGIN PASSWORD 'pelmora'\""
as_postgres "psql -p $port -tAc \"SELECT 1 FROM pg_database WHERE datname = 'pelmora_sync_test'\"" | grep -q 1 ||
  as_postgres "createdb -p $port -O pelmora pelmora_sync_test"
export SYNC_TEST_POSTGRES_URL=postgres://pelmora:pelmora@127.0.0.1:$port/pelmora_sync_test
export SYNC_TEST_REDIS_URL=redis://127.0.0.1:6379
# The servers were just started: a scale-out test that cannot reach them fails rather than skips.
export SYNC_TEST_SCALE_OUT="${SYNC_TEST_SCALE_OUT:-require}"

if [ "$setup_only" = true ]; then
  echo "Ready: Chromium, LibreOffice, Redis on 127.0.0.1:6379, PostgreSQL on 127.0.0.1:$port."
  # Sourced (as .ci/run does), the caller keeps the test servers' addresses exported above.
  return 0 2>/dev/null || exit 0
fi
npm ci
npm test
