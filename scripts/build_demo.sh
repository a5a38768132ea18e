#!/usr/bin/env bash
# The build that the reference backend serves on loopback: plain HTTP and the virtual printer.
set -euo pipefail
cd "$(dirname "$0")/.."
VITE_SERVICE_SCHEME=http VITE_VIRTUAL_PRINTER=true npx vite build --logLevel warn
