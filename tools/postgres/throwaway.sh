#!/usr/bin/env bash
# A throwaway PostgreSQL server in a temporary folder, for tests and benchmarks.
#   throwaway.sh start          starts one; prints its folder on the first line, its address on the second
#   throwaway.sh stop FOLDER    stops it and deletes the folder
# The server refuses to run as root, so under root it runs as the unprivileged "postgres" user.
# Its texts sort by English language rules (ICU), as a production server's often do, so a
# query that only works in code-point order fails here too.
# It listens on a socket in its folder only, so it never takes a port another program wants.
# Its data may be lost on a crash (no fsync): it is for throwaway databases only.
set -euo pipefail

bindir() {
  if [ -n "${PG_BINDIR:-}" ]; then echo "$PG_BINDIR"; return; fi
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ]; then echo "$found"; return; fi
  dirname "$(command -v pg_ctl)"
}

# The server's user may not be able to enter the folder the tests run in (a clone under a
# private temporary folder), so its commands run from the root folder; every path is absolute.
as_server_user() {
  if [ "$(id -u)" = 0 ]; then (cd / && runuser -u postgres -- "$@"); else "$@"; fi
}

case "${1:-}" in
  start)
    bin=$(bindir)
    dir=$(mktemp -d "${TMPDIR:-/tmp}/quillo-pg.XXXXXX")
    chmod 755 "$dir"
    [ "$(id -u)" = 0 ] && chown postgres: "$dir"
    as_server_user "$bin/initdb" -D "$dir/data" -U postgres --auth=trust --encoding=UTF8 --locale=C.UTF-8 --locale-provider=icu --icu-locale=en-US >"$dir/initdb.log" 2>&1 \
      || { cat "$dir/initdb.log" >&2; exit 1; }
    as_server_user "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start -o \
      "-c listen_addresses='' -c unix_socket_directories='$dir' -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" >/dev/null \
      || { cat "$dir/server.log" >&2; exit 1; }
    as_server_user "$bin/createdb" -h "$dir" -U postgres quillo
    echo "$dir"
    echo "postgres://postgres@localhost/quillo?host=$dir"
    ;;
  stop)
    dir=${2:?which folder}
    [ -d "$dir/data" ] || { echo "no server in $dir" >&2; exit 1; }
    as_server_user "$(bindir)/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null || true
    rm -rf "$dir"
    ;;
  *)
    echo "usage: $0 start | stop FOLDER" >&2
    exit 2
    ;;
esac
