#!/usr/bin/env bash
# Finds PostgreSQL's server programs for the tests (the folder holding initdb and postgres); installs
# Debian's package when it can. Not needed when TEST_DATABASE_URL names a server to use.
set -euo pipefail
has() { [ -n "$1" ] && [ -x "$1/initdb" ] && [ -x "$1/postgres" ]; }
if has "${PG_BIN:-}"; then echo "$PG_BIN"; exit 0; fi
newest() {
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -t/ -k5 -n -r); do
    if has "$dir"; then echo "$dir"; return 0; fi
  done
  if command -v initdb >/dev/null 2>&1; then
    dir="$(dirname "$(readlink -f "$(command -v initdb)")")"
    if has "$dir"; then echo "$dir"; return 0; fi
  fi
  return 1
}
if newest; then exit 0; fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's postgresql for the server tests…" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >&2
  newest
  exit 0
fi
echo "Server tests on PostgreSQL need Debian's 'postgresql' package, or TEST_DATABASE_URL naming a server where the user may create databases." >&2
exit 1
