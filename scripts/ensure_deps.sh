#!/usr/bin/env bash
# Installs what the project needs on a fresh machine: the npm packages and, when missing, Debian's chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "[tavrin] installing the npm packages (npm ci)…"
  npm ci --no-audit --no-fund
  echo "[tavrin] npm packages installed"
else
  echo "[tavrin] npm packages up to date"
fi

if [ "${1:-}" = "--browser" ] && [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  echo "[tavrin] installing Debian's chromium for the end-to-end tests…"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get update
    DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium fonts-noto-core
  else
    sudo apt-get update
    sudo DEBIAN_FRONTEND=noninteractive apt-get install -y --no-install-recommends chromium fonts-noto-core
  fi
fi
