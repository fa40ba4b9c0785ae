#!/usr/bin/env bash
# Sets up the model service's Python environment in models/.venv (idempotent): torch 2.13.0 first, a
# CPU build (any other release would pull a CUDA build of several GB), then the service and its test
# tools. With --test it also fetches the small models the tests use into the standard Hugging Face
# cache, with download progress. Set ORVANE_PYTHON to choose the interpreter (python3.11 or newer).
set -euo pipefail
cd "$(dirname "$0")/../models"
python="${ORVANE_PYTHON:-python3}"
venv=".venv"
stamp="$venv/.installed"
if [ ! -x "$venv/bin/python" ]; then
  echo "Creating the model service's environment in models/$venv" >&2
  "$python" -m venv "$venv"
fi
# Reinstall only when the project's requirements change.
wanted="$(sha256sum pyproject.toml | cut -d' ' -f1)"
if [ "$(cat "$stamp" 2>/dev/null)" != "$wanted" ]; then
  "$venv/bin/python" -m pip install -q --disable-pip-version-check "torch==2.13.0"
  "$venv/bin/python" -m pip install -q --disable-pip-version-check -e ".[test]"
  installed="$("$venv/bin/python" -c 'import torch; print(torch.__version__)')"
  case "$installed" in
    2.13.0*) ;;
    *) echo "torch $installed was installed instead of 2.13.0" >&2; exit 1 ;;
  esac
  echo "$wanted" >"$stamp"
fi
if [ "${1:-}" = "--test" ]; then
  "$venv/bin/python" - <<'PY'
from huggingface_hub import snapshot_download

# Only what the loaders read: the weights as safetensors, configs, tokenizers.
patterns = ["*.json", "*.safetensors", "*.txt", "*.model", "merges.txt", "vocab.*", "1_Pooling/*"]
for name in ("openai/whisper-tiny", "sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2", "HuggingFaceTB/SmolLM2-135M-Instruct"):
    print(f"[models] {name}", flush=True)
    snapshot_download(name, allow_patterns=patterns)
PY
fi
