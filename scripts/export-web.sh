#!/usr/bin/env bash
# Exports the web build into dist/. Its API base comes from VELMORA_API_BASE_URL at build
# time; by default it is "same-origin": the web build is served by the reference server
# (demo and browser tests), which answers the API on the page's own origin.
# Metro's cache is kept between exports for the same API base and cleared when it changes,
# so a build never carries a stale base. Further arguments go to `expo export` (--source-maps).
# The export then gets its offline shell (scripts/web-shell.js): manifest, icons and the
# service worker that precaches it.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export VELMORA_API_BASE_URL="${VELMORA_API_BASE_URL:-same-origin}"
key_file="node_modules/.cache/velmora-web-export-key"
key="api=${VELMORA_API_BASE_URL};prod=${VELMORA_PROD_API_URL:-}"
clear=(--clear)
if [ -f "$key_file" ] && [ "$(cat "$key_file")" = "$key" ]; then clear=(); fi
mkdir -p "$(dirname "$key_file")"
# Forget the key first: an export that fails half way must not vouch for the cache.
rm -f "$key_file"
npx expo export --platform web --output-dir "${WEB_OUT:-dist}" "${clear[@]}" "$@"
node scripts/web-shell.js "${WEB_OUT:-dist}"
printf '%s' "$key" > "$key_file"
