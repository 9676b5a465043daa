#!/usr/bin/env bash
# Exports the web build into dist/ (API origin from VELMORA_API_BASE_URL at build time).
set -euo pipefail
cd "$(dirname "$0")/.."
export CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1
npx expo export --platform web --output-dir "${WEB_OUT:-dist}" --clear
