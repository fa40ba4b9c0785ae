#!/usr/bin/env bash
# Starts the Orvane server and the app together on a fresh clone: installs the packages, makes sure
# the speech engine is there (or says how to install it and starts without one), starts the model
# service on http://127.0.0.1:8788 (unless ORVANE_MODELS=off; its first start downloads the models),
# then runs the server on http://127.0.0.1:8787 and the app on http://127.0.0.1:5173 until interrupted.
set -euo pipefail
cd "$(dirname "$0")/.."
npm install --no-audit --no-fund
# pocketsphinx is the engine when asked for, and the English fallback of the default engine (Whisper on
# the model service) while the service does not answer.
engine="${ORVANE_ENGINE:-auto}"
if [ "$engine" = "pocketsphinx" ] || [ "$engine" = "auto" ]; then
  if ! bash scripts/ensure-speech.sh; then
    if [ "$engine" = "pocketsphinx" ]; then
      echo "Starting the server without a transcription engine (ORVANE_ENGINE=none)." >&2
      export ORVANE_ENGINE=none
    else
      echo "Without pocketsphinx, the server transcribes only while the model service runs." >&2
    fi
  fi
fi
models_pid=""
if [ "${ORVANE_MODELS:-on}" != "off" ]; then
  if bash scripts/ensure-models.sh; then
    models/.venv/bin/python -m orvane_models &
    models_pid=$!
  else
    echo "Starting without the model service (ORVANE_MODELS=off skips this step)." >&2
  fi
fi
# The server talks to the model service started here, or to the one ORVANE_MODELS_URL names.
if [ -n "$models_pid" ]; then
  export ORVANE_MODELS_URL="${ORVANE_MODELS_URL:-http://${ORVANE_MODELS_HOST:-127.0.0.1}:${ORVANE_MODELS_PORT:-8788}}"
else
  export ORVANE_MODELS_URL="${ORVANE_MODELS_URL:-off}"
fi
npx tsx server/main.ts &
server_pid=$!
trap 'kill "$server_pid" $models_pid 2>/dev/null || true' EXIT INT TERM
npx vite --host 127.0.0.1 --port 5173
