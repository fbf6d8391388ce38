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

# End-to-end tests get a display of their own with a window manager. Xvfb picks a free display number and
# writes it once it takes connections, so a display already in use on the machine is never shared.
display_file=$(mktemp)
Xvfb -displayfd 3 -screen 0 1600x1000x24 -nolisten tcp 3>"$display_file" >/tmp/nubiro-xvfb.log 2>&1 &
xvfb_pid=$!
openbox_pid=
trap 'kill $openbox_pid $xvfb_pid 2>/dev/null || true; rm -f "$display_file"' EXIT
for _ in $(seq 300); do [ -s "$display_file" ] && break; sleep 0.1; done
if [ ! -s "$display_file" ]; then
  echo "Xvfb did not start:"; cat /tmp/nubiro-xvfb.log; exit 1
fi
display=":$(head -n 1 "$display_file")"
DISPLAY=$display openbox >/tmp/nubiro-openbox.log 2>&1 &
openbox_pid=$!
# Tests place and move windows: wait until the window manager has taken the display.
for _ in $(seq 100); do DISPLAY=$display wmctrl -m >/dev/null 2>&1 && break; sleep 0.1; done
DISPLAY=$display npx vitest run --project e2e
