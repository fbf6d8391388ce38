#!/usr/bin/env bash
# Runs the built program: the web-service stand-in when no web service answers at the program's web
# address, then the shell. A stand-in that this script starts is stopped when the program has ended;
# one that was running already is left alone.
set -euo pipefail
cd "$(dirname "$0")/.."

web_url="${NUBIRO_WEB_URL:-http://127.0.0.1:2990/}"
web_home="${NUBIRO_HOME:-${XDG_CONFIG_HOME:-$HOME/.config}/nubiro}"
standin_pid=
if ! curl -fs "${web_url%/}/health" >/dev/null 2>&1; then
  mkdir -p "$web_home"
  # At a lower priority: the shell, starting beside it, comes first.
  nice -n 10 node dist/webservice/main.js >>"$web_home/webservice.log" 2>&1 &
  standin_pid=$!
  # The shell starts beside it: no page of the web service is opened before the user asks for one.
fi
if [ -z "$standin_pid" ]; then
  exec node dist/main/launch.js "$@"
fi

stop_standin() { kill "$standin_pid" 2>/dev/null || true; }
trap stop_standin EXIT
# After an update the shell quits and a relaunch step starts the new version: the program has ended
# only when the process named in this file (the step, then the new shell) has ended too.
relaunched="$web_home/updates/relaunched.pid"
rm -f "$relaunched"
node dist/main/launch.js "$@" &
shell_pid=$!
# Ctrl+C or a TERM for this script reaches the shell (or the one a relaunch started), which quits as
# its menu would.
trap 'kill -TERM "$shell_pid" $(cat "$relaunched" 2>/dev/null) 2>/dev/null || true' INT TERM
while :; do
  status=0
  wait "$shell_pid" || status=$?
  # A signal ends the wait early: wait again until the shell itself has ended.
  kill -0 "$shell_pid" 2>/dev/null || break
done
while [ -s "$relaunched" ] && kill -0 "$(cat "$relaunched")" 2>/dev/null; do sleep 1; done
rm -f "$relaunched"
exit "$status"
