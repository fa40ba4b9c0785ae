"""The service's settings, read from the environment."""

import os
from dataclasses import dataclass, field

DEFAULT_SPEECH = "openai/whisper-small"
DEFAULT_EMBEDDINGS = "sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2"
DEFAULT_CHAT = "HuggingFaceTB/SmolLM2-360M-Instruct"


def _model(variable: str, default: str) -> str | None:
    """A hub name or a local folder; `off` (or empty) leaves that model out."""
    value = os.environ.get(variable, default).strip()
    return None if value in ("", "off", "none") else value


@dataclass
class Settings:
    host: str = "127.0.0.1"
    port: int = 8788
    speech: str | None = DEFAULT_SPEECH
    embeddings: str | None = DEFAULT_EMBEDDINGS
    chat: str | None = DEFAULT_CHAT
    threads: int = 4
    languages: list[str] = field(default_factory=lambda: ["fr", "en"])
    max_upload_bytes: int = 200 * 1024 * 1024
    max_queue: int = 64

    @classmethod
    def from_env(cls) -> "Settings":
        env = os.environ
        return cls(
            host=env.get("ORVANE_MODELS_HOST", "127.0.0.1"),
            port=int(env.get("ORVANE_MODELS_PORT", "8788")),
            speech=_model("ORVANE_MODELS_SPEECH", DEFAULT_SPEECH),
            embeddings=_model("ORVANE_MODELS_EMBEDDINGS", DEFAULT_EMBEDDINGS),
            chat=_model("ORVANE_MODELS_CHAT", DEFAULT_CHAT),
            threads=int(env.get("ORVANE_MODELS_THREADS", str(min(4, os.cpu_count() or 1)))),
            languages=[c.strip() for c in env.get("ORVANE_MODELS_LANGUAGES", "fr,en").split(",") if c.strip()],
            max_upload_bytes=int(float(env.get("ORVANE_MODELS_MAX_UPLOAD_MB", "200")) * 1024 * 1024),
            max_queue=int(env.get("ORVANE_MODELS_MAX_QUEUE", "64")),
        )
