#!/usr/bin/env bash
# Runs every check: lint and format, types, unit and component tests, then end-to-end tests in Chromium.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure_deps.sh --browser
npx biome check .
npx tsc --noEmit -p tsconfig.json
npx vitest run
bash scripts/build_demo.sh
npx vitest run --config vitest.e2e.config.ts
