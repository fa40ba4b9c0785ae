"""Decodes any audio file PyAV (FFmpeg) reads into 16 kHz mono float samples."""

from typing import BinaryIO

import av
import numpy as np

from .errors import invalid

SAMPLE_RATE = 16000


def decode_audio(source: str | BinaryIO) -> np.ndarray:
    """Every audio stream's first track, mixed down to mono and resampled to 16 kHz."""
    try:
        with av.open(source, mode="r") as container:
            if not container.streams.audio:
                raise invalid("The file holds no audio stream.", "invalid_audio")
            resampler = av.AudioResampler(format="flt", layout="mono", rate=SAMPLE_RATE)
            chunks: list[np.ndarray] = []
            for frame in container.decode(audio=0):
                chunks.extend(part.to_ndarray().reshape(-1) for part in resampler.resample(frame))
            chunks.extend(part.to_ndarray().reshape(-1) for part in resampler.resample(None))
    except av.FFmpegError as error:
        raise invalid(f"The file could not be read as audio ({error.__class__.__name__}).", "invalid_audio") from error
    samples = np.concatenate(chunks) if chunks else np.zeros(0, dtype=np.float32)
    if samples.size < SAMPLE_RATE // 10:
        raise invalid("The audio is empty (less than a tenth of a second).", "empty_audio")
    return samples.astype(np.float32, copy=False)
