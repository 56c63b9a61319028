#!/usr/bin/env bash
# The development backend for the browser journeys: its own web build (so dist/ is left
# alone), a fresh data directory, a fixed sign-in code and sample members that stay quiet in chat
# but accept calls, so a call journey has someone to call.
set -euo pipefail
cd "$(dirname "$0")/.."
web_dir="${E2E_WEB_DIR:-.e2e-dist}"
if [ ! -f "$web_dir/index.html" ] || [ "${E2E_BUILD:-1}" = "1" ]; then
  EXPO_OFFLINE=1 npx expo export --platform web --output-dir "$web_dir" >/tmp/velmora-e2e-build.log 2>&1 \
    || { cat /tmp/velmora-e2e-build.log; exit 1; }
fi
data_dir=$(mktemp -d)
export PORT="${E2E_PORT:-9199}" VELMORA_DATA_DIR="$data_dir" VELMORA_WEB_DIR="$web_dir"
export VELMORA_FIXED_OTP=123456 VELMORA_SAMPLE_BEHAVIOUR=off VELMORA_SAMPLE_CALLS=on
export VELMORA_STARTING_GEMS="${VELMORA_STARTING_GEMS:-500}"
# The journeys share one backend and call often; the offer limit stays out of their way.
export VELMORA_CALL_OFFERS_PER_MINUTE="${VELMORA_CALL_OFFERS_PER_MINUTE:-1000}"
# The journeys share this backend and all connect from one address.
export VELMORA_TEXTS_PER_MINUTE="${VELMORA_TEXTS_PER_MINUTE:-1000}"
export VELMORA_SOCKETS_PER_MEMBER="${VELMORA_SOCKETS_PER_MEMBER:-200}"
export VELMORA_SOCKETS_PER_ADDRESS="${VELMORA_SOCKETS_PER_ADDRESS:-2000}"
node_modules/.bin/tsx server/src/main.ts &
server=$!
trap 'kill "$server" 2>/dev/null; wait "$server" 2>/dev/null; rm -rf "$data_dir"' EXIT INT TERM
wait "$server"
