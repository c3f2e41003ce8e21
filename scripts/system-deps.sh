#!/usr/bin/env bash
# System packages the application's window and the browser tests need; installed only when
# missing. Fails, naming the command to run, when this machine does not allow installing them.
set -euo pipefail
if command -v chromium >/dev/null 2>&1; then
  exit 0
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
else
  echo "chromium is not installed; install it with: sudo apt-get install chromium" >&2
  exit 1
fi
