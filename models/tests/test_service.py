import io
import math
import struct
from concurrent.futures import ThreadPoolExecutor

import pytest
from conftest import MAX_UPLOAD_MB, librivox_clips


def cosine(a: list[float], b: list[float]) -> float:
    return sum(x * y for x, y in zip(a, b, strict=True)) / math.sqrt(sum(x * x for x in a) * sum(y * y for y in b))


def test_health_names_the_models_and_languages(service):
    body = service.get("/health").json()
    assert body["status"] == "ok"
    assert body["models"]["speech"] == {"name": "openai/whisper-tiny", "languages": ["fr", "en"]}
    assert body["models"]["embeddings"]["name"].endswith("paraphrase-multilingual-MiniLM-L12-v2")
    assert body["models"]["chat"]["name"] == "HuggingFaceTB/SmolLM2-135M-Instruct"


def test_a_french_sentence_lies_nearer_its_english_translation_than_an_unrelated_sentence(service):
    texts = ["Le chat dort sur le canapé du salon.", "The cat is sleeping on the living room sofa.", "Interest rates rose sharply last quarter."]
    response = service.post("/v1/embeddings", json={"model": "paraphrase-multilingual-MiniLM-L12-v2", "input": texts})
    assert response.status_code == 200
    body = response.json()
    assert [d["index"] for d in body["data"]] == [0, 1, 2]
    french, english, unrelated = (d["embedding"] for d in body["data"])
    assert len(french) == 384
    assert cosine(french, english) > cosine(french, unrelated) + 0.3
    assert body["usage"]["prompt_tokens"] > 0
    single = service.post("/v1/embeddings", json={"model": body["model"], "input": texts[0]}).json()
    assert cosine(single["data"][0]["embedding"], french) > 0.999


def test_chat_answers_from_the_given_passage(service):
    messages = [
        {"role": "system", "content": "Answer from the passage only."},
        {"role": "user", "content": "Passage: The meeting is on Thursday at 6 pm in the town hall.\n\nWhen is the meeting?"},
    ]
    response = service.post("/v1/chat/completions", json={"model": "SmolLM2-135M-Instruct", "messages": messages, "max_tokens": 30, "temperature": 0})
    assert response.status_code == 200
    body = response.json()
    answer = body["choices"][0]["message"]
    assert answer["role"] == "assistant" and answer["content"].strip()
    assert body["choices"][0]["finish_reason"] in ("stop", "length")
    assert 0 < body["usage"]["completion_tokens"] <= 30


def wav_header_only() -> bytes:
    return b"RIFF" + struct.pack("<I", 36) + b"WAVEfmt " + struct.pack("<IHHIIHH", 16, 1, 1, 16000, 32000, 2, 16) + b"data" + struct.pack("<I", 0)


def multipart(content: bytes, **fields):
    return {"files": {"file": ("clip.wav", io.BytesIO(content), "audio/wav")}, "data": {"model": "whisper-1", **fields}}


@pytest.mark.parametrize(
    ("path", "request_args", "status", "code"),
    [
        ("/v1/audio/transcriptions", multipart(b"this is not audio at all" * 100), 400, "invalid_audio"),
        ("/v1/audio/transcriptions", multipart(wav_header_only()), 400, "empty_audio"),
        ("/v1/audio/transcriptions", multipart(b"\0" * (MAX_UPLOAD_MB * 1024 * 1024 + 1)), 413, "file_too_large"),
        ("/v1/audio/transcriptions", multipart(wav_header_only(), model="whisper-large-v3"), 404, "model_not_found"),
        ("/v1/audio/transcriptions", multipart(wav_header_only(), language="de"), 400, "unsupported_language"),
        ("/v1/audio/transcriptions", {"data": {"model": "whisper-1"}}, 400, None),
        ("/v1/embeddings", {"json": {"model": "text-embedding-3-small", "input": "bonjour"}}, 404, "model_not_found"),
        ("/v1/embeddings", {"json": {"input": []}}, 400, "invalid_request"),
        ("/v1/embeddings", {"json": {"input": ["ok", ""]}}, 400, "invalid_request"),
        ("/v1/embeddings", {"content": b"{not json", "headers": {"content-type": "application/json"}}, 400, "invalid_json"),
        ("/v1/chat/completions", {"json": {"model": "gpt-4o", "messages": [{"role": "user", "content": "hi"}]}}, 404, "model_not_found"),
        ("/v1/chat/completions", {"json": {"messages": [{"role": "wizard", "content": "hi"}]}}, 400, "invalid_request"),
        ("/v1/chat/completions", {"json": {"messages": [{"role": "user", "content": "hi"}], "max_tokens": 0}}, 400, "invalid_request"),
    ],
)
def test_bad_input_gets_a_clear_error(service, path, request_args, status, code):
    response = service.post(path, **request_args)
    assert response.status_code == status, response.text
    error = response.json()["error"]
    assert error["message"] and error["type"] == "invalid_request_error"
    if code:
        assert error["code"] == code


def test_requests_at_once_queue_and_all_succeed(service):
    path, reference = next(iter(librivox_clips().items()))
    audio = path.read_bytes()

    def transcribe(_: int):
        return service.post("/v1/audio/transcriptions", files={"file": (path.name, audio)}, data={"model": "whisper-1", "language": "en"})

    with ThreadPoolExecutor(3) as pool:
        speech = [pool.submit(transcribe, i) for i in range(2)]
        embedding = pool.submit(lambda: service.post("/v1/embeddings", json={"input": "pendant ce temps"}))
        health = service.get("/health", timeout=2)
        answers = [f.result() for f in speech]
    assert health.status_code == 200
    assert [a.status_code for a in answers] == [200, 200]
    assert answers[0].json()["text"] == answers[1].json()["text"]
    assert embedding.result().status_code == 200
