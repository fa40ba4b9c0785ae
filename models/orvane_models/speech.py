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
        self.no_timestamps = tokenizer.convert_tokens_to_ids("<|notimestamps|>")
        self.alignment_heads = [(int(layer), int(head)) for layer, head in self.model.generation_config.alignment_heads]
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
            return_dict_in_generate=True,
        )
        parts = list(out["segments"][0]) if out.get("segments") else []
        length = len(window) / SAMPLE_RATE
        advance = len(window)
        if len(window) == WINDOW and len(parts) > 1 and float(parts[-1]["end"]) >= WINDOW_SECONDS - 1:
            # The last segment may be cut by the window's end: read it again at the start of the next one.
            advance = max(int(float(parts[-1]["start"]) * SAMPLE_RATE), SAMPLE_RATE)
            parts = parts[:-1]
        texts = [[int(t) for t in part["tokens"] if int(t) < self.eot] for part in parts]
        kept = [(part, ids) for part, ids in zip(parts, texts, strict=True) if self.tokenizer.decode(ids).strip()]
        if not kept:
            return WindowResult([], [], advance)
        logprobs, token_starts, no_speech_prob = self._align(encoded, language, [ids for _, ids in kept], len(window))
        mean = sum(logprobs) / len(logprobs)
        if no_speech_prob > NO_SPEECH_THRESHOLD and mean < LOGPROB_THRESHOLD:
            return WindowResult([], [], advance)
        offset = seek / SAMPLE_RATE
        segments: list[dict] = []
        all_words: list[dict] = []
        first = 0
        for part, ids in kept:
            lps = logprobs[first : first + len(ids)]
            start = min(float(part["start"]), length)
            end = min(max(float(part["end"]), start), length)
            text = self.tokenizer.decode(ids).strip()
            segments.append(
                {
                    "id": 0,
                    "seek": seek * 100 // SAMPLE_RATE,
                    "start": round(offset + start, 2),
                    "end": round(offset + end, 2),
                    "text": text,
                    "tokens": ids,
                    "temperature": 0.0,
                    "avg_logprob": round(sum(lps) / len(lps), 4),
                    "compression_ratio": _compression_ratio(text),
                    "no_speech_prob": round(no_speech_prob, 4),
                }
            )
            if words:
                all_words.extend(self._words(ids, token_starts[first : first + len(ids) + 1], offset, length))
            first += len(ids)
        return WindowResult(segments, all_words, advance)

    def _align(self, encoded, language, texts: list[list[int]], samples: int) -> tuple[list[float], list[float], float]:
        """One pass of the decoder over the window's text: each token's log-probability, the time each
        token starts (and the end of the last one) from the cross-attention of the alignment heads
        matched by dynamic time warping, and the probability that the window holds no speech."""
        tokens = [t for ids in texts for t in ids]
        prompt = [self.sot, self.language_tokens.get(language, self.sot), self.transcribe_token, self.no_timestamps]
        self.model.set_attn_implementation("eager")
        try:
            out = self.model(encoder_outputs=encoded, decoder_input_ids=torch.tensor([prompt + tokens + [self.eot]]), output_attentions=True)
        finally:
            self.model.set_attn_implementation("sdpa")
        logprobs = torch.log_softmax(out.logits[0].float(), dim=-1)
        no_speech_prob = float(logprobs[0, self.no_speech].exp())
        # Token i is predicted at position len(prompt) - 1 + i.
        token_logprobs = [float(logprobs[len(prompt) - 1 + i, t]) for i, t in enumerate(tokens)]
        frames = max(1, min(samples // (SAMPLE_RATE // 50), 1500))
        weights = torch.stack([out.cross_attentions[layer][0, head, len(prompt) - 1 : -1, :frames] for layer, head in self.alignment_heads])
        weights = (weights - weights.mean(dim=-2, keepdim=True)) / weights.std(dim=-2, keepdim=True, unbiased=False).clamp_min(1e-6)
        matrix = _median_filter(weights, 7).mean(dim=0)
        rows, cols = _dtw(-matrix.double().numpy())
        jumps = np.pad(np.diff(rows), (1, 0), constant_values=1).astype(bool)
        starts = (cols[jumps] * TIME_STEP).tolist()
        return token_logprobs, starts, no_speech_prob

    def _words(self, ids: list[int], starts: list[float], offset: float, length: float) -> list[dict]:
        """A segment's words (a token starting with a space starts one), from when its first token
        starts to when the token after its last one starts."""
        groups: list[list[int]] = []
        for i, token in enumerate(ids):
            if not groups or self.tokenizer.convert_ids_to_tokens(token).startswith("Ġ"):
                groups.append([i])
            else:
                groups[-1].append(i)
        result = []
        for group in groups:
            word = self.tokenizer.decode([ids[i] for i in group]).strip()
            if not word:
                continue
            start = min(starts[group[0]], length)
            end = min(max(starts[group[-1] + 1] if group[-1] + 1 < len(starts) else length, start), length)
            result.append({"word": word, "start": round(offset + start, 2), "end": round(offset + end, 2)})
        return result


def _median_filter(x: torch.Tensor, width: int) -> torch.Tensor:
    """Median over the last axis in a sliding window of `width` (edges reflected)."""
    pad = width // 2
    if x.shape[-1] <= pad:
        return x
    return torch.nn.functional.pad(x, (pad, pad), mode="reflect").unfold(-1, width, 1).median(dim=-1).values


def _dtw(cost: np.ndarray) -> tuple[np.ndarray, np.ndarray]:
    """The cheapest monotonic path through `cost` (tokens × frames), as its rows and columns."""
    n, m = cost.shape
    inf = float("inf")
    previous = [0.0] + [inf] * m
    trace = np.zeros((n + 1, m + 1), dtype=np.int8)
    for i in range(1, n + 1):
        row = cost[i - 1].tolist()
        current = [inf] * (m + 1)
        steps = [0] * (m + 1)
        left = inf
        for j in range(1, m + 1):
            diagonal, up = previous[j - 1], previous[j]
            if diagonal <= up and diagonal <= left:
                best, step = diagonal, 0
            elif up <= left:
                best, step = up, 1
            else:
                best, step = left, 2
            left = row[j - 1] + best
            current[j] = left
            steps[j] = step
        trace[i] = steps
        previous = current
    i, j = n, m
    rows, cols = [], []
    while i > 0 and j > 0:
        rows.append(i - 1)
        cols.append(j - 1)
        step = trace[i, j]
        if step == 0:
            i, j = i - 1, j - 1
        elif step == 1:
            i -= 1
        else:
            j -= 1
    return np.array(rows[::-1]), np.array(cols[::-1])
