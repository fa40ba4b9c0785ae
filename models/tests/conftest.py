"""Starts the real model service once for the tests, with the smallest models, on a free loopback port."""

import os
import re
import subprocess
import sys
import time
from pathlib import Path

import httpx
import pytest

ROOT = Path(__file__).resolve().parents[2]
LIBRIVOX = Path("/usr/share/pocketsphinx/test/data/librivox")
MAX_UPLOAD_MB = 4


def librivox_clips() -> dict[Path, str]:
    """The LibriVox clips and their reference texts (`<s> text </s> (name)` lines)."""
    clips = {}
    for line in (LIBRIVOX / "transcription").read_text().splitlines():
        match = re.match(r"<s> (.*) </s> \((.*)\)", line.strip())
        if match:
            clips[LIBRIVOX / f"{match[2]}.wav"] = match[1]
    return clips


@pytest.fixture(scope="session")
def french_clip() -> tuple[Path, str]:
    wav = subprocess.run(["bash", str(ROOT / "scripts/ensure-french-audio.sh")], check=True, capture_output=True, text=True, cwd=ROOT).stdout.strip()
    path = ROOT / wav
    return path, path.with_suffix(".txt").read_text()


@pytest.fixture(scope="session")
def service() -> httpx.Client:
    env = {
        **os.environ,
        "ORVANE_MODELS_PORT": "0",
        "ORVANE_MODELS_SPEECH": "openai/whisper-tiny",
        "ORVANE_MODELS_EMBEDDINGS": "sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2",
        "ORVANE_MODELS_CHAT": "HuggingFaceTB/SmolLM2-135M-Instruct",
        "ORVANE_MODELS_MAX_UPLOAD_MB": str(MAX_UPLOAD_MB),
        "ORVANE_MODELS_THREADS": os.environ.get("ORVANE_MODELS_THREADS", "2"),
    }
    process = subprocess.Popen([sys.executable, "-m", "orvane_models"], cwd=ROOT / "models", env=env, stderr=subprocess.PIPE, text=True)
    url = None
    deadline = time.monotonic() + 600
    assert process.stderr is not None
    for line in process.stderr:
        match = re.search(r"listening on (http://\S+)", line)
        if match:
            url = match[1]
            break
        if time.monotonic() > deadline:
            break
    if url is None:
        process.kill()
        pytest.fail("the model service did not start")
    # Keep reading its log so a full pipe never blocks it.
    import threading

    threading.Thread(target=lambda: [None for _ in process.stderr], daemon=True).start()
    with httpx.Client(base_url=url, timeout=300) as client:
        yield client
    process.terminate()
    try:
        process.wait(timeout=30)
    except subprocess.TimeoutExpired:
        process.kill()
        process.wait()
