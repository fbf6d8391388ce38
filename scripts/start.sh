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
# Only what changed since the last build; an up-to-date tree starts at once.
node scripts/build.mjs --changed

exec bash scripts/run.sh "$@"
