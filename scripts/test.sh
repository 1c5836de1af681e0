#!/usr/bin/env bash
# Every check and test: format, lint, type checks, unit and server tests, then the browser journeys.
set -euo pipefail
cd "$(dirname "$0")/.."
npx prettier --check .
npx eslint .
npm run typecheck
npx vitest run
npm run build
# The native projects sync under Node 22 (fetched once into a cache) and stay as committed.
node --test scripts/native-sync.test.mjs
CHROMIUM_PATH="$(bash scripts/ensure-chromium.sh)"
export CHROMIUM_PATH
npx playwright test
