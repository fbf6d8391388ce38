#!/usr/bin/env bash
# Sets up and starts the program as an installed run: npm dependencies when missing, the build,
# a check of the system tools, the web-service stand-in when it is not running, then the shell.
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
npm run build

# The web-service stand-in, unless a web service already answers at the program's web address.
web_url="${NUBIRO_WEB_URL:-http://127.0.0.1:2990/}"
web_home="${NUBIRO_HOME:-${XDG_CONFIG_HOME:-$HOME/.config}/nubiro}"
if ! curl -fs "${web_url%/}/health" >/dev/null 2>&1; then
  mkdir -p "$web_home"
  node dist/webservice/main.js >>"$web_home/webservice.log" 2>&1 &
  # Give it a moment so the first sign-in window finds it; the program starts either way.
  for _ in 1 2 3 4 5 6 7 8 9 10; do
    curl -fs "${web_url%/}/health" >/dev/null 2>&1 && break
    sleep 0.3
  done
fi
exec node dist/main/index.js "$@"
