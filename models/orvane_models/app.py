"""The HTTP face of the service: OpenAI-compatible routes over the loaded models."""

import asyncio
import json
import time
import uuid
from dataclasses import dataclass
from typing import Any

from fastapi import FastAPI, Request
from fastapi.exceptions import RequestValidationError
from fastapi.responses import JSONResponse, PlainTextResponse, StreamingResponse
from starlette.datastructures import UploadFile
from starlette.exceptions import HTTPException

from .audio import decode_audio
from .chat import ChatModel
from .embeddings import Embedder
from .errors import ServiceError, invalid
from .settings import Settings
from .speech import Transcriber
from .worker import InferenceWorker

SPEECH_ALIASES = {"whisper-1"}
MAX_EMBEDDING_INPUTS = 512
MAX_CHAT_TOKENS = 1024


@dataclass
class Models:
    speech: Transcriber | None
    embeddings: Embedder | None
    chat: ChatModel | None


def _pick(loaded: Any, requested: Any, kind: str, aliases: frozenset[str] = frozenset()) -> Any:
    """The loaded model of `kind` when `requested` names it (its full name, its last part or an alias)."""
    if loaded is None:
        raise ServiceError(404, f"No {kind} model is loaded in this service.", "model_not_found")
    if requested in (None, ""):
        return loaded
    if not isinstance(requested, str):
        raise invalid("'model' must be a string.")
    names = {loaded.name, loaded.name.rstrip("/").split("/")[-1], *aliases}
    if requested not in names:
        raise ServiceError(404, f"The model '{requested}' does not exist here; this service serves '{loaded.name}'.", "model_not_found")
    return loaded


def _error(status: int, message: str, code: str, kind: str = "invalid_request_error") -> JSONResponse:
    return JSONResponse(ServiceError(status, message, code, kind).body(), status_code=status)


def _sse(event: dict) -> bytes:
    return f"data: {json.dumps(event, ensure_ascii=False)}\n\n".encode()


def create_app(models: Models, settings: Settings) -> FastAPI:
    app = FastAPI(title="Orvane model service", docs_url=None, redoc_url=None)
    worker = InferenceWorker(settings.max_queue)
    app.state.worker = worker

    @app.exception_handler(ServiceError)
    async def service_error(_: Request, error: ServiceError) -> JSONResponse:
        return JSONResponse(error.body(), status_code=error.status)

    @app.exception_handler(RequestValidationError)
    async def validation_error(_: Request, error: RequestValidationError) -> JSONResponse:
        first = error.errors()[0] if error.errors() else {}
        where = ".".join(str(p) for p in first.get("loc", []) if p != "body")
        return _error(400, f"Invalid request{f' at {where}' if where else ''}: {first.get('msg', 'malformed body')}.", "invalid_request")

    @app.exception_handler(HTTPException)
    async def http_error(_: Request, error: HTTPException) -> JSONResponse:
        code = {404: "not_found", 405: "method_not_allowed"}.get(error.status_code, "invalid_request")
        return _error(error.status_code, str(error.detail), code)

    @app.exception_handler(Exception)
    async def unexpected(_: Request, error: Exception) -> JSONResponse:
        return _error(500, f"The model service failed: {error.__class__.__name__}: {error}", "internal_error", "server_error")

    @app.get("/health")
    async def health() -> dict:
        return {
            "status": "ok",
            "models": {
                "speech": models.speech and {"name": models.speech.name, "languages": models.speech.languages},
                "embeddings": models.embeddings and {"name": models.embeddings.name, "dimensions": models.embeddings.dimensions},
                "chat": models.chat and {"name": models.chat.name},
            },
            "queue": worker.pending,
        }

    @app.get("/v1/models")
    async def list_models() -> dict:
        loaded = [m for m in (models.speech, models.embeddings, models.chat) if m is not None]
        return {"object": "list", "data": [{"id": m.name, "object": "model", "owned_by": "orvane"} for m in loaded]}

    @app.post("/v1/audio/transcriptions")
    async def transcriptions(request: Request):
        length = request.headers.get("content-length")
        if length and length.isdigit() and int(length) > settings.max_upload_bytes:
            raise ServiceError(413, f"The file is larger than {settings.max_upload_bytes // (1024 * 1024)} MB.", "file_too_large")
        if not request.headers.get("content-type", "").startswith("multipart/form-data"):
            raise invalid("Send the audio as multipart/form-data with a 'file' field.")
        form = await request.form()
        upload = form.get("file")
        if not isinstance(upload, UploadFile):
            raise invalid("The 'file' field with the audio is missing.", "missing_file")
        if (upload.size or 0) > settings.max_upload_bytes:
            raise ServiceError(413, f"The file is larger than {settings.max_upload_bytes // (1024 * 1024)} MB.", "file_too_large")
        speech: Transcriber = _pick(models.speech, form.get("model"), "speech", frozenset(SPEECH_ALIASES))
        language = (form.get("language") or "").strip().lower() or None
        if language is not None and language not in speech.languages:
            raise invalid(
                f"The language '{language}' is not transcribed here; choose one of {', '.join(speech.languages)} or leave it out to detect it.",
                "unsupported_language",
            )
        response_format = form.get("response_format") or "json"
        if response_format not in ("json", "text", "verbose_json"):
            raise invalid(f"The response_format '{response_format}' is not supported; use json, text or verbose_json.", "unsupported_response_format")
        granularities = {str(g) for g in form.getlist("timestamp_granularities[]") + form.getlist("timestamp_granularities")}
        if granularities - {"word", "segment"}:
            raise invalid("timestamp_granularities[] takes 'word' and 'segment'.")
        with_words = "word" in granularities
        samples = await asyncio.to_thread(decode_audio, upload.file)

        def shape(result) -> Any:
            if response_format == "verbose_json":
                return result.verbose_json(with_words)
            text = result.verbose_json(False)["text"]
            return text if response_format == "text" else {"text": text}

        if str(form.get("stream", "")).lower() in ("true", "1"):
            return StreamingResponse(
                _stream(worker, speech, samples, language, with_words, shape), media_type="text/event-stream", headers={"Cache-Control": "no-cache"}
            )
        result = await worker.run(lambda: speech.transcribe(samples, language, with_words))
        body = shape(result)
        return PlainTextResponse(body) if isinstance(body, str) else body

    @app.post("/v1/embeddings")
    async def embeddings(request: Request) -> dict:
        body = await _json_object(request)
        embedder: Embedder = _pick(models.embeddings, body.get("model"), "embeddings")
        texts = body.get("input")
        if isinstance(texts, str):
            texts = [texts]
        if not isinstance(texts, list) or not texts or not all(isinstance(t, str) for t in texts):
            raise invalid("'input' must be a non-empty string or a non-empty array of strings.")
        if len(texts) > MAX_EMBEDDING_INPUTS:
            raise invalid(f"'input' holds more than {MAX_EMBEDDING_INPUTS} texts.")
        if any(not t.strip() for t in texts):
            raise invalid("'input' must not hold an empty text.")
        if body.get("encoding_format", "float") != "float":
            raise invalid("Only encoding_format 'float' is supported.")
        vectors, tokens = await worker.run(lambda: embedder.embed(texts))
        return {
            "object": "list",
            "data": [{"object": "embedding", "embedding": v, "index": i} for i, v in enumerate(vectors)],
            "model": embedder.name,
            "usage": {"prompt_tokens": tokens, "total_tokens": tokens},
        }

    @app.post("/v1/chat/completions")
    async def chat_completions(request: Request) -> dict:
        body = await _json_object(request)
        chat: ChatModel = _pick(models.chat, body.get("model"), "chat")
        messages = _messages(body.get("messages"))
        max_tokens = body.get("max_tokens", body.get("max_completion_tokens", 256))
        temperature = body.get("temperature", 0)
        if not isinstance(max_tokens, int) or isinstance(max_tokens, bool) or not 1 <= max_tokens <= MAX_CHAT_TOKENS:
            raise invalid(f"'max_tokens' must be a whole number from 1 to {MAX_CHAT_TOKENS}.")
        if not isinstance(temperature, (int, float)) or isinstance(temperature, bool) or not 0 <= temperature <= 2:
            raise invalid("'temperature' must be a number from 0 to 2.")
        if body.get("stream"):
            raise invalid("Streamed chat completions are not supported; leave 'stream' out.")
        text, prompt_tokens, answer_tokens, finish = await worker.run(lambda: chat.complete(messages, max_tokens, float(temperature)))
        return {
            "id": f"chatcmpl-{uuid.uuid4().hex}",
            "object": "chat.completion",
            "created": int(time.time()),
            "model": chat.name,
            "choices": [{"index": 0, "message": {"role": "assistant", "content": text}, "finish_reason": finish}],
            "usage": {"prompt_tokens": prompt_tokens, "completion_tokens": answer_tokens, "total_tokens": prompt_tokens + answer_tokens},
        }

    return app


async def _json_object(request: Request) -> dict:
    try:
        body = await request.json()
    except (json.JSONDecodeError, UnicodeDecodeError) as error:
        raise invalid("The body is not valid JSON.", "invalid_json") from error
    if not isinstance(body, dict):
        raise invalid("The body must be a JSON object.", "invalid_json")
    return body


def _messages(raw: Any) -> list[dict]:
    if not isinstance(raw, list) or not raw:
        raise invalid("'messages' must be a non-empty array.")
    messages = []
    for i, message in enumerate(raw):
        if not isinstance(message, dict) or message.get("role") not in ("system", "user", "assistant"):
            raise invalid(f"messages[{i}] needs a role of system, user or assistant.")
        content = message.get("content")
        if isinstance(content, list):
            content = "".join(p.get("text", "") for p in content if isinstance(p, dict) and p.get("type") == "text")
        if not isinstance(content, str):
            raise invalid(f"messages[{i}].content must be text.")
        messages.append({"role": message["role"], "content": content})
    return messages


async def _stream(worker: InferenceWorker, speech: Transcriber, samples, language, with_words, shape):
    """Server-sent events: one `transcript.progress` per window, then `transcript.done` with the
    answer in the requested format (or `error`)."""
    loop = asyncio.get_running_loop()
    events: asyncio.Queue = asyncio.Queue()

    def progress(update: dict) -> None:
        fraction = update["processed"] / update["duration"] if update["duration"] else 1.0
        event = {"type": "transcript.progress", "progress": round(min(fraction, 1.0), 4), **update}
        loop.call_soon_threadsafe(events.put_nowait, event)

    task = asyncio.ensure_future(worker.run(lambda: speech.transcribe(samples, language, with_words, progress)))
    duration = round(len(samples) / 16000, 3)
    yield _sse({"type": "transcript.progress", "progress": 0.0, "processed": 0.0, "duration": duration, "segments": []})
    while not task.done() or not events.empty():
        getter = asyncio.ensure_future(events.get())
        done, _ = await asyncio.wait({getter, task}, return_when=asyncio.FIRST_COMPLETED)
        if getter in done:
            yield _sse(getter.result())
        else:
            getter.cancel()
    try:
        result = task.result()
    except ServiceError as error:
        yield _sse({"type": "error", **error.body()})
        return
    except Exception as error:  # noqa: BLE001 - the stream has begun: the failure goes in an event
        yield _sse({"type": "error", "error": {"message": f"The model service failed: {error}", "type": "server_error", "code": "internal_error"}})
        return
    yield _sse({"type": "transcript.done", "transcription": shape(result)})
