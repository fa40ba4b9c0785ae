"""Starts the model service: loads each model once (downloading it on first use, with progress),
then serves HTTP until interrupted."""

import asyncio
import os
import socket
import sys

from .settings import Settings


def main() -> None:
    settings = Settings.from_env()
    # Thread counts are fixed before torch starts its pools.
    for variable in ("OMP_NUM_THREADS", "MKL_NUM_THREADS"):
        os.environ.setdefault(variable, str(settings.threads))
    import torch
    import uvicorn

    from .app import Models, create_app
    from .chat import ChatModel
    from .embeddings import Embedder
    from .speech import Transcriber

    torch.set_num_threads(settings.threads)

    def load(kind: str, name: str | None, build):
        if name is None:
            print(f"[models] {kind}: off", file=sys.stderr, flush=True)
            return None
        print(f"[models] loading the {kind} model {name} (downloaded on first use)…", file=sys.stderr, flush=True)
        return build(name)

    models = Models(
        speech=load("speech", settings.speech, lambda n: Transcriber(n, settings.languages)),
        embeddings=load("embeddings", settings.embeddings, Embedder),
        chat=load("chat", settings.chat, ChatModel),
    )
    sock = socket.socket(socket.AF_INET6 if ":" in settings.host else socket.AF_INET, socket.SOCK_STREAM)
    sock.setsockopt(socket.SOL_SOCKET, socket.SO_REUSEADDR, 1)
    sock.bind((settings.host, settings.port))
    # Listening before the line below is printed: a client that reads it may connect at once.
    sock.listen(128)
    port = sock.getsockname()[1]
    config = uvicorn.Config(create_app(models, settings), log_level="warning", timeout_keep_alive=30, timeout_graceful_shutdown=5)
    server = uvicorn.Server(config)
    print(f"[models] listening on http://{settings.host}:{port}", file=sys.stderr, flush=True)
    asyncio.run(server.serve(sockets=[sock]))
    # A model may still be running in the inference thread: nothing is left to save, so end now
    # rather than wait for it.
    os._exit(0)


if __name__ == "__main__":
    main()
