#!/usr/bin/env bash
# Runs the whole system: installs the project on a fresh clone, then builds the web app when
# it is stale and starts the reference server with demo data (scripts/start.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ]; then
  echo "Installing the project (npm ci)…"
  npm ci --no-audit --no-fund
fi
exec node --import tsx scripts/start.ts "$@"
