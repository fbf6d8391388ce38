#!/usr/bin/env bash
# Sets up and starts the program as an installed run: npm dependencies when missing, the build of
# what changed since the last one, a check of the system tools, then scripts/run.sh (the web-service stand-in when it is not
# running, and the shell).
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/system-packages.sh

missing=$(nb_missing_packages "$NB_RUN_PACKAGES")
if [ -n "$missing" ]; then
  echo "Missing Debian packages:$missing"
  echo "Install them with: sudo apt-get install$missing"
  case " $missing " in *" chromium "*) exit 1 ;; esac
fi
nb_npm_setup
# Only what changed since the last build; an up-to-date tree (no source newer than the last build's
# record, which carries the time that build started) starts at once.
state=dist/.build-state.json
if [ ! -f "$state" ] || [ -n "$(find main platform contracts bridge backend webservice renderer scripts/build.mjs scripts/buildState.mjs package.json package-lock.json tsconfig.json \
    -newer "$state" -not -name '*.test.*' -not -path '*/node_modules/*' -print -quit 2>/dev/null)" ]; then
  node scripts/build.mjs --changed
fi

exec bash scripts/run.sh "$@"
