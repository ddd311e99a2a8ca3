#!/usr/bin/env bash
# Runs every check of the project on a fresh clone: install, typecheck, lint, unit tests,
# the reference server's tests, and the browser tests against the web build.
set -euo pipefail
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 CI="${CI:-1}" EXPO_NO_TELEMETRY=1

step() { printf '\n=== %s\n' "$*"; }

if [ ! -d node_modules ]; then
  step "npm ci"
  npm ci --no-audit --no-fund
fi

CHROMIUM="${CHROMIUM:-$(command -v chromium || true)}"
if [ -z "$CHROMIUM" ]; then
  if [ "$(id -u)" = 0 ]; then
    step "installing Debian's chromium for the browser tests"
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    CHROMIUM="$(command -v chromium)"
  else
    echo "The browser tests need Chromium: run 'sudo apt-get install -y chromium' or set CHROMIUM=/path/to/chromium." >&2
    exit 1
  fi
fi
export CHROMIUM

step "typecheck (web, native, node)"
npx tsc -p tsconfig.web.json
npx tsc -p tsconfig.native.json
npx tsc -p tsconfig.node.json

step "lint"
npx eslint .

step "unit tests"
npx jest --ci

step "reference server tests"
npm run --silent test:server

step "web build"
npx expo export -p web --output-dir dist >/tmp/haulvex-export.log 2>&1 || { cat /tmp/haulvex-export.log; exit 1; }
tail -n 3 /tmp/haulvex-export.log

step "browser tests"
npx playwright test
