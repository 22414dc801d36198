#!/usr/bin/env bash
# Runs a command beside a PostgreSQL cluster of its own: made in a temporary folder, listening
# on 127.0.0.1 on a free port (and a socket in that folder), run by an unprivileged user (the
# "postgres" system user when this runs as root), stopped and removed when the command ends,
# however it ends. The command finds it in PRUEBAS_POSTGRES (postgres://postgres@127.0.0.1:PORT/postgres),
# and PostgreSQL's pg_ctl on that cluster in PRUEBAS_POSTGRES_PG_CTL (restart -m fast, say).
#   bash scripts/postgres-temporal.sh npm run test:server:pg
# A cluster for tests only: it does not sync to disk (fsync off), so that the tests run fast.
# With --durable first it does, as a production server does (fsync, synchronous_commit and
# full_page_writes on): the benchmarks' cluster, whose figures include the sync of each commit.
#   bash scripts/postgres-temporal.sh --durable npm run bench -- carga
# PostgreSQL's programs are looked for on the PATH, then in /usr/lib/postgresql/<version>/bin;
# without them it says so and ends with status 3.
set -euo pipefail

ajustes="-c fsync=off -c synchronous_commit=off -c full_page_writes=off"
if [[ "${1:-}" == "--durable" ]]; then
  shift
  ajustes="-c fsync=on -c synchronous_commit=on -c full_page_writes=on"
fi

bin=""
if command -v pg_ctl >/dev/null 2>&1; then
  bin="$(dirname "$(command -v pg_ctl)")"
else
  bin="$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)"
fi
if [[ -z "$bin" || ! -x "$bin/pg_ctl" || ! -x "$bin/initdb" ]]; then
  echo "No se encontro PostgreSQL (initdb y pg_ctl); instale el paquete postgresql" >&2
  exit 3
fi

dir="$(mktemp -d "${TMPDIR:-/tmp}/velmora-postgres-XXXXXX")"
como=()
if [[ "$(id -u)" -eq 0 ]]; then
  # PostgreSQL refuses to run as root.
  chown postgres: "$dir"
  como=(runuser -u postgres --)
fi
parar() {
  "${como[@]}" "$bin/pg_ctl" -D "$dir/datos" -m fast -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap parar EXIT

puerto="$(node -e "const s = require('node:net').createServer(); s.listen(0, '127.0.0.1', () => { console.log(s.address().port); s.close(); })")"
"${como[@]}" "$bin/initdb" -D "$dir/datos" -U postgres -A trust -E UTF8 --locale=C.UTF-8 --no-sync >"$dir/initdb.log" 2>&1 ||
  { cat "$dir/initdb.log" >&2; exit 1; }
"${como[@]}" "$bin/pg_ctl" -D "$dir/datos" -l "$dir/postgres.log" -w -t 60 \
  -o "-p $puerto -k $dir -c listen_addresses=127.0.0.1 -c max_connections=400 $ajustes" \
  start >/dev/null || { cat "$dir/postgres.log" >&2; exit 1; }
echo "PostgreSQL de prueba en 127.0.0.1:$puerto ($("$bin/postgres" --version))"

# pg_ctl on this cluster, as its user: a test may stop and start it again (restart -m fast).
printf '#!/usr/bin/env bash\nexec %s "%s/pg_ctl" -D "%s/datos" -l "%s/postgres.log" "$@"\n' "${como[*]:-}" "$bin" "$dir" "$dir" >"$dir/pg_ctl"
chmod +x "$dir/pg_ctl"
echo "pg_ctl de prueba: $dir/pg_ctl"

export PRUEBAS_POSTGRES="postgres://postgres@127.0.0.1:$puerto/postgres"
export PRUEBAS_POSTGRES_PG_CTL="$dir/pg_ctl"
"$@"
