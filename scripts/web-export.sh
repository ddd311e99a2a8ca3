#!/usr/bin/env bash
# Builds the web app exactly as `npm start` serves it and the browser tests test it: Expo's export,
# then the first screen drawn into its page and the compressed twins of its files
# (scripts/compress-web.ts). `bash scripts/web-export.sh [dir]` (default dist); with DEV_PAGES=1,
# the development build (`npm run web:export-dev`, dist-dev).
set -euo pipefail
cd "$(dirname "$0")/.."
out="${1:-dist}"
export EXPO_OFFLINE=1 CI="${CI:-1}" EXPO_NO_TELEMETRY=1
npx expo export -p web --output-dir "$out"
npx tsx scripts/compress-web.ts "$out"
