#!/usr/bin/env bash
# Starts the whole system: builds the app and serves it from the reference backend with its demo data.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh
bash scripts/build_demo.sh
exec npx tsx server/main.ts
