#!/usr/bin/env bash
# Finds Chromium for the browser tests; installs Debian's package when it can.
set -euo pipefail
found="${CHROMIUM_PATH:-}"
if [ -n "$found" ] && [ -x "$found" ]; then echo "$found"; exit 0; fi
for name in chromium chromium-browser; do
  if command -v "$name" >/dev/null 2>&1; then command -v "$name"; exit 0; fi
done
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  echo "installing Debian's chromium for the browser tests…" >&2
  apt-get update -qq >&2
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >&2
  command -v chromium
  exit 0
fi
echo "Browser tests need Chromium: install Debian's 'chromium' package or set CHROMIUM_PATH to a Chromium binary." >&2
exit 1
