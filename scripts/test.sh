#!/usr/bin/env bash
# Runs every test of the project on a fresh clone: installs the packages and
# the browser, the speech engine with its test clips and PostgreSQL first, then type check, lint, unit,
# component and server tests (the server's on SQLite and on a throwaway PostgreSQL cluster), the model
# service's lint and tests (its Python environment, the smallest models and French test speech first),
# browser journeys (the fake microphone's English and French speech first; the journeys share one model
# service with the smallest models).
set -euo pipefail
cd "$(dirname "$0")/.."
npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh
bash scripts/ensure-speech.sh --test
bash scripts/ensure-postgres.sh
# The model service's environment and smallest models come before the server tests, which run it.
bash scripts/ensure-models.sh --test
bash scripts/ensure-french-audio.sh >/dev/null
npm run typecheck
npm run lint
npm run test:unit
(cd models && .venv/bin/ruff check . && .venv/bin/ruff format --check . && .venv/bin/python -m pytest -q)
bash scripts/ensure-test-audio.sh >/dev/null
bash scripts/ensure-test-audio.sh fr >/dev/null
npm run test:e2e
