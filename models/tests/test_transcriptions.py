import json

from conftest import librivox_clips
from wer import word_error_rate


def check_times(body: dict) -> None:
    duration = body["duration"]
    assert body["segments"] and body["words"]
    last = 0.0
    for segment in body["segments"]:
        assert last - 0.05 <= segment["start"] <= segment["end"] <= duration + 0.05
        assert 0 <= segment["no_speech_prob"] <= 1 and segment["avg_logprob"] <= 0
        last = segment["end"]
    last = 0.0
    for word in body["words"]:
        assert word["word"].strip()
        assert last - 0.05 <= word["start"] <= word["end"] <= duration + 0.05
        last = word["start"]
    assert [s["id"] for s in body["segments"]] == list(range(len(body["segments"])))


def test_english_reading_gives_its_words_with_times_and_the_language(service):
    clips = librivox_clips()
    errors = []
    for path, reference in clips.items():
        with path.open("rb") as audio:
            response = service.post(
                "/v1/audio/transcriptions",
                files={"file": (path.name, audio, "audio/wav")},
                data={"model": "whisper-1", "response_format": "verbose_json", "timestamp_granularities[]": ["word", "segment"]},
            )
        assert response.status_code == 200, response.text
        body = response.json()
        assert body["language"] == "en"
        check_times(body)
        assert word_error_rate(body["text"], " ".join(w["word"] for w in body["words"])) == 0
        errors.append(word_error_rate(reference, body["text"]))
    assert sum(errors) / len(errors) < 0.15, errors


def test_french_prompts_stream_progress_window_by_window_then_the_transcription(service, french_clip):
    path, reference = french_clip
    with (
        path.open("rb") as audio,
        service.stream(
            "POST",
            "/v1/audio/transcriptions",
            files={"file": (path.name, audio, "audio/wav")},
            data={"model": "openai/whisper-tiny", "response_format": "verbose_json", "timestamp_granularities[]": "word", "stream": "true"},
        ) as response,
    ):
        assert response.status_code == 200
        assert response.headers["content-type"].startswith("text/event-stream")
        events = [json.loads(line[len("data: ") :]) for line in response.iter_lines() if line.startswith("data: ")]
    progress = [e for e in events if e["type"] == "transcript.progress"]
    assert [e["type"] for e in events[-1:]] == ["transcript.done"]
    fractions = [e["progress"] for e in progress]
    # A minute of audio takes three 30-second windows: progress rises through them to the end.
    assert len(progress) >= 3 and fractions == sorted(fractions) and fractions[0] == 0 and fractions[-1] == 1
    body = events[-1]["transcription"]
    assert body["language"] == "fr" and body["duration"] > 60
    check_times(body)
    assert body["segments"][-1]["end"] > 60
    streamed = [s["text"] for e in progress for s in e["segments"]]
    assert streamed == [s["text"] for s in body["segments"]]
    assert word_error_rate(reference, body["text"]) < 0.45


def test_plain_formats_and_a_given_language(service):
    path = next(iter(librivox_clips()))
    for response_format, language in (("json", "en"), ("text", None)):
        with path.open("rb") as audio:
            data = {"model": "whisper-tiny", "response_format": response_format, **({"language": language} if language else {})}
            response = service.post("/v1/audio/transcriptions", files={"file": (path.name, audio)}, data=data)
        assert response.status_code == 200
        text = response.json()["text"] if response_format == "json" else response.text
        assert "dashwood" in text.lower()


def webm_opus(path) -> bytes:
    """The clip as a browser records it: Opus at 48 kHz in WebM."""
    import io

    import av

    buffer = io.BytesIO()
    with av.open(str(path)) as source, av.open(buffer, "w", format="webm") as target:
        stream = target.add_stream("libopus", rate=48000, layout="mono")
        resampler = av.AudioResampler(format="s16", layout="mono", rate=48000)
        for frame in source.decode(audio=0):
            for part in resampler.resample(frame):
                target.mux(stream.encode(part))
        for part in resampler.resample(None):
            target.mux(stream.encode(part))
        target.mux(stream.encode(None))
    return buffer.getvalue()


def test_a_browser_recording_in_webm_opus_is_read_like_the_wav(service):
    path, reference = next(iter(librivox_clips().items()))
    response = service.post(
        "/v1/audio/transcriptions",
        files={"file": ("0000.webm", webm_opus(path), "audio/webm")},
        data={"model": "whisper-1", "response_format": "verbose_json"},
    )
    assert response.status_code == 200, response.text
    body = response.json()
    assert abs(body["duration"] - 7.1) < 0.1
    assert word_error_rate(reference, body["text"]) < 0.2
