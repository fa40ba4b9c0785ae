"""Speech to text with a Whisper model: 30-second windows in turn, segments, word times, language."""

import zlib
from collections.abc import Callable
from dataclasses import dataclass, field

import numpy as np
import torch
from transformers import WhisperForConditionalGeneration, WhisperProcessor

from .audio import SAMPLE_RATE

WINDOW_SECONDS = 30
WINDOW = WINDOW_SECONDS * SAMPLE_RATE
TIME_STEP = 0.02
# A window whose first token is probably "no speech" and whose text the model is unsure of is
# silence read as words (Whisper's usual thresholds).
NO_SPEECH_THRESHOLD = 0.6
LOGPROB_THRESHOLD = -1.0

Progress = Callable[[dict], None]


@dataclass
class WindowResult:
    segments: list[dict]
    words: list[dict]
    advance: int
    """Samples the next window starts after this one's start."""


@dataclass
class Transcription:
    language: str
    duration: float
    segments: list[dict] = field(default_factory=list)
    words: list[dict] = field(default_factory=list)

    def verbose_json(self, with_words: bool) -> dict:
        body = {
            "task": "transcribe",
            "text": " ".join(s["text"] for s in self.segments).strip(),
            "language": self.language,
            "duration": round(self.duration, 3),
            "segments": self.segments,
        }
        if with_words:
            body["words"] = self.words
        return body


def _compression_ratio(text: str) -> float:
    data = text.encode("utf-8")
    return round(len(data) / len(zlib.compress(data)), 3) if data else 0.0


class Transcriber:
    """One Whisper model, loaded once; `transcribe` is called from a single worker thread."""

    def __init__(self, name: str, languages: list[str]) -> None:
        self.name = name
        self.processor = WhisperProcessor.from_pretrained(name)
        self.model = WhisperForConditionalGeneration.from_pretrained(name).eval()
        tokenizer = self.processor.tokenizer
        self.tokenizer = tokenizer
        self.sot = tokenizer.convert_tokens_to_ids("<|startoftranscript|>")
        self.transcribe_token = tokenizer.convert_tokens_to_ids("<|transcribe|>")
        self.timestamp_begin = tokenizer.convert_tokens_to_ids("<|0.00|>")
        self.eot = tokenizer.convert_tokens_to_ids("<|endoftext|>")
        self.no_speech = tokenizer.convert_tokens_to_ids("<|nocaptions|>")
        self.language_tokens = {code: tokenizer.convert_tokens_to_ids(f"<|{code}|>") for code in languages}
        self.languages = languages

    def transcribe(self, samples: np.ndarray, language: str | None, words: bool, on_progress: Progress | None = None) -> Transcription:
        total = len(samples)
        result = Transcription(language=language or "", duration=total / SAMPLE_RATE)
        seek = 0
        while seek < total:
            window = samples[seek : seek + WINDOW]
            if len(window) < SAMPLE_RATE // 10:
                break
            with torch.inference_mode():
                features, mask, encoded = self._encode(window)
                if not result.language:
                    result.language = self._detect_language(encoded)
                part = self._window(features, mask, encoded, window, seek, result.language, words)
            for segment in part.segments:
                segment["id"] = len(result.segments)
                result.segments.append(segment)
            result.words.extend(part.words)
            seek += part.advance
            if on_progress:
                done = min(seek, total) / SAMPLE_RATE
                on_progress({"processed": round(done, 3), "duration": round(result.duration, 3), "segments": part.segments})
        return result

    def _encode(self, window: np.ndarray):
        inputs = self.processor(window, sampling_rate=SAMPLE_RATE, return_tensors="pt", return_attention_mask=True)
        encoded = self.model.get_encoder()(inputs.input_features)
        return inputs.input_features, inputs.attention_mask, encoded

    def _detect_language(self, encoded) -> str:
        """The likeliest of the served languages after the start-of-transcript token."""
        logits = self.model(encoder_outputs=encoded, decoder_input_ids=torch.tensor([[self.sot]])).logits[0, -1]
        codes = list(self.language_tokens)
        scores = logits[[self.language_tokens[c] for c in codes]]
        return codes[int(scores.argmax())]

    def _window(self, features, mask, encoded, window, seek, language, words) -> WindowResult:
        out = self.model.generate(
            features,
            attention_mask=mask,
            language=language,
            task="transcribe",
            return_timestamps=True,
            return_token_timestamps=words,
            return_dict_in_generate=True,
        )
        parts = list(out["segments"][0]) if out.get("segments") else []
        length = len(window) / SAMPLE_RATE
        advance = len(window)
        if len(window) == WINDOW and len(parts) > 1 and float(parts[-1]["end"]) >= WINDOW_SECONDS - 1:
            # The last segment may be cut by the window's end: read it again at the start of the next one.
            advance = max(int(float(parts[-1]["start"]) * SAMPLE_RATE), SAMPLE_RATE)
            parts = parts[:-1]
        prompt = [self.sot, self.language_tokens.get(language, self.sot), self.transcribe_token]
        offset = seek / SAMPLE_RATE
        segments: list[dict] = []
        all_words: list[dict] = []
        no_speech_prob = 0.0
        for part in parts:
            tokens = [int(t) for t in part["tokens"]]
            text_ids = [i for i, t in enumerate(tokens) if t < self.eot]
            text = self.tokenizer.decode([tokens[i] for i in text_ids]).strip()
            if not text:
                continue
            logits = self.model(encoder_outputs=encoded, decoder_input_ids=torch.tensor([prompt + tokens])).logits[0]
            logprobs = torch.log_softmax(logits.float(), dim=-1)
            no_speech_prob = float(logprobs[0, self.no_speech].exp())
            # Token i is predicted at position len(prompt) - 1 + i.
            lps = [float(logprobs[len(prompt) - 1 + i, tokens[i]]) for i in text_ids]
            start = min(float(part["start"]), length)
            end = min(max(float(part["end"]), start), length)
            segments.append(
                {
                    "id": 0,
                    "seek": seek * 100 // SAMPLE_RATE,
                    "start": round(offset + start, 2),
                    "end": round(offset + end, 2),
                    "text": text,
                    "tokens": [tokens[i] for i in text_ids],
                    "temperature": 0.0,
                    "avg_logprob": round(sum(lps) / len(lps), 4),
                    "compression_ratio": _compression_ratio(text),
                    "no_speech_prob": round(no_speech_prob, 4),
                }
            )
            if words:
                times = [float(t) for t in part["token_timestamps"]]
                all_words.extend(self._words(tokens, times, text_ids, offset, length))
        if segments:
            mean = sum(s["avg_logprob"] for s in segments) / len(segments)
            if no_speech_prob > NO_SPEECH_THRESHOLD and mean < LOGPROB_THRESHOLD:
                return WindowResult([], [], advance)
        return WindowResult(segments, all_words, advance)

    def _words(self, tokens, times, text_ids, offset, length) -> list[dict]:
        """Words from the text tokens (a token starting with a space starts a word); a token's
        time is when it ends, so a word starts where the token before it ends."""
        groups: list[list[int]] = []
        for i in text_ids:
            piece = self.tokenizer.convert_ids_to_tokens(tokens[i])
            if not groups or piece.startswith("Ġ"):
                groups.append([i])
            else:
                groups[-1].append(i)
        result = []
        for group in groups:
            word = self.tokenizer.decode([tokens[i] for i in group]).strip()
            if not word:
                continue
            spoken = [i for i in group if any(ch.isalnum() for ch in self.tokenizer.decode([tokens[i]]))] or group
            start = min(times[group[0] - 1] if group[0] > 0 else 0.0, length)
            end = min(max(times[spoken[-1]], start), length)
            if result and start < result[-1]["end"] - offset:
                start = result[-1]["end"] - offset
            result.append({"word": word, "start": round(offset + start, 2), "end": round(offset + max(end, start), 2)})
        return result
