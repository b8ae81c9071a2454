#!/usr/bin/env bash
# Starts a throwaway PostgreSQL on 127.0.0.1 and prints its address (DATABASE_URL_PG). Stop it with
#   runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$DIR" -m fast stop
set -euo pipefail
PG_BIN=${PG_BIN:-$(ls -d /usr/lib/postgresql/*/bin | sort -V | tail -1)}
PORT=${PG_PORT:-55432}
DIR=${PG_DIR:-$(mktemp -d /tmp/vantu-pg.XXXXXX)}
chown postgres "$DIR"
runuser -u postgres -- "$PG_BIN/initdb" -D "$DIR/data" -U postgres -A trust --no-sync -E UTF8 --locale=C.UTF-8 >/dev/null
runuser -u postgres -- "$PG_BIN/pg_ctl" -D "$DIR/data" -l "$DIR/log" -w \
  -o "-c listen_addresses=127.0.0.1 -p $PORT -k $DIR -c fsync=off -c max_connections=200" start >/dev/null
runuser -u postgres -- "$PG_BIN/createdb" -h 127.0.0.1 -p "$PORT" -U postgres vantu
echo "postgres://postgres@127.0.0.1:$PORT/vantu"
