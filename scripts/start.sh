#!/usr/bin/env bash
# Starts the whole system: builds the app and serves it from the reference backend with its demo data.
# Each step says so before it starts: on a fresh clone the install alone takes minutes.
set -euo pipefail
cd "$(dirname "$0")/.."
step() { printf '[tavrin] %s\n' "$*"; }
step "1/3 checking the npm packages (a first install takes a few minutes)…"
bash scripts/ensure_deps.sh
step "2/3 building the app into dist/…"
bash scripts/build_demo.sh
step "3/3 starting the reference backend with its demo data…"
exec npx tsx server/main.ts
