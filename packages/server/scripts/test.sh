#!/usr/bin/env bash
# Type-checks the server, starts a private PostgreSQL in a temporary folder (installing Debian's
# postgresql when missing), runs every test on SQLite and on PostgreSQL, and stops PostgreSQL at the
# end, also on failure.
set -euo pipefail
cd "$(dirname "$0")/.."

npx tsc -p tsconfig.json

find_pg_bin() { ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1; }
PG_BIN="$(find_pg_bin)"
if [ -z "$PG_BIN" ] || [ ! -x "$PG_BIN/initdb" ]; then
  if [ "$(id -u)" = 0 ]; then SUDO=""; else SUDO="sudo"; fi
  echo "Installing Debian's postgresql"
  $SUDO apt-get update -q
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -q postgresql
  PG_BIN="$(find_pg_bin)"
fi

PG_DIR="$(mktemp -d /tmp/vy-pg-XXXXXX)"
# PostgreSQL refuses to run as root: then it runs as an unprivileged user.
AS=()
if [ "$(id -u)" = 0 ]; then
  PG_USER=postgres
  id -u "$PG_USER" >/dev/null 2>&1 || useradd --system --no-create-home --shell /usr/sbin/nologin "$PG_USER"
  chown "$PG_USER" "$PG_DIR"
  AS=(runuser -u "$PG_USER" --)
fi
PG_PORT="$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")"

# The tests' own files (databases, secrets) go to a folder of their own, removed at the end.
TEST_TMP="$(mktemp -d /tmp/vy-server-tests-XXXXXX)"
stop_pg() {
  "${AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$PG_DIR" "$TEST_TMP"
}
trap stop_pg EXIT

"${AS[@]}" "$PG_BIN/initdb" -D "$PG_DIR/data" -U vy -A trust --no-sync -E UTF8 >"$PG_DIR/initdb.log" 2>&1 \
  || { cat "$PG_DIR/initdb.log"; exit 1; }
"${AS[@]}" "$PG_BIN/pg_ctl" -D "$PG_DIR/data" -l "$PG_DIR/server.log" -w -t 60 \
  -o "-c listen_addresses=127.0.0.1 -p $PG_PORT -k $PG_DIR -c max_connections=300 -c fsync=on" start >/dev/null \
  || { cat "$PG_DIR/server.log"; exit 1; }

export VY_TEST_POSTGRES="postgres://vy@127.0.0.1:$PG_PORT/postgres"
export VY_TEST_REQUIRE_POSTGRES=1
export TMPDIR="$TEST_TMP"
npx vitest run --config vitest.config.ts "$@"
