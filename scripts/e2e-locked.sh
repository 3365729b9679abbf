#!/usr/bin/env bash
# Builds the local configuration and runs the given browser tests, one caller at a time
# (the build output and the peer ports are shared by everyone working in this checkout).
set -euo pipefail
cd "$(dirname "$0")/.."
exec 9>/tmp/orvante-e2e.lock
flock 9
node scripts/build.mjs local >/tmp/orvante-e2e-build.log 2>&1 || { tail -40 /tmp/orvante-e2e-build.log; exit 1; }
npx playwright test "$@"
