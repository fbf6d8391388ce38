#!/usr/bin/env bash
# Sets up and runs every test: Debian packages (when root), npm dependencies, the build, the type check,
# the unit tests, then the end-to-end tests in real Chromium under Xvfb with openbox.
set -euo pipefail
cd "$(dirname "$0")/.."
. scripts/system-packages.sh

nb_install_packages "$NB_TEST_PACKAGES"
nb_npm_setup
npm run build
npm run typecheck
npx vitest run --project unit --project renderer

# End-to-end tests get a display of their own with a window manager.
display=":$((90 + RANDOM % 100))"
Xvfb "$display" -screen 0 1600x1000x24 -nolisten tcp >/tmp/nubiro-xvfb.log 2>&1 &
xvfb_pid=$!
trap 'kill $openbox_pid $xvfb_pid 2>/dev/null || true' EXIT
for _ in $(seq 50); do [ -e "/tmp/.X11-unix/X${display#:}" ] && break; sleep 0.1; done
DISPLAY=$display openbox >/tmp/nubiro-openbox.log 2>&1 &
openbox_pid=$!
sleep 0.5
DISPLAY=$display npx vitest run --project e2e
