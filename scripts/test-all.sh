#!/usr/bin/env bash
# Installs everything, then runs every test: service, app, browser.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/install.sh
npm test
