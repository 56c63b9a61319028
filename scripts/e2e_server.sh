#!/usr/bin/env bash
# The development backend for the browser journeys: a fresh data directory, a fixed
# sign-in code and quiet sample members, serving the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -f dist/index.html ] || [ "${E2E_BUILD:-1}" = "1" ]; then
  npm run --silent build:web >/tmp/velmora-e2e-build.log 2>&1 || { cat /tmp/velmora-e2e-build.log; exit 1; }
fi
data_dir=$(mktemp -d)
trap 'rm -rf "$data_dir"' EXIT
export PORT="${E2E_PORT:-9199}" VELMORA_DATA_DIR="$data_dir" VELMORA_FIXED_OTP=123456 VELMORA_SAMPLE_BEHAVIOUR=off
exec npx tsx server/src/main.ts
