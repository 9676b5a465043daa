#!/usr/bin/env bash
# Exports the web build into dist/. Its API base comes from VELMORA_API_BASE_URL at build
# time; by default it is "same-origin": the web build is served by the reference server
# (demo and browser tests), which answers the API on the page's own origin.
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
export VELMORA_API_BASE_URL="${VELMORA_API_BASE_URL:-same-origin}"
npx expo export --platform web --output-dir "${WEB_OUT:-dist}" --clear
