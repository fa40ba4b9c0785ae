"""Sentence embeddings with a sentence-transformers model, normalised so a dot product is the cosine."""

from sentence_transformers import SentenceTransformer


class Embedder:
    def __init__(self, name: str) -> None:
        self.name = name
        self.model = SentenceTransformer(name, device="cpu")
        self.dimensions = int((getattr(self.model, "get_embedding_dimension", None) or self.model.get_sentence_embedding_dimension)() or 0)

    def embed(self, texts: list[str]) -> tuple[list[list[float]], int]:
        """The embeddings of `texts`, in order, and how many tokens they came to."""
        vectors = self.model.encode(texts, batch_size=32, normalize_embeddings=True, convert_to_numpy=True)
        tokens = sum(len(ids) for ids in self.model.tokenizer(texts)["input_ids"])
        return vectors.tolist(), tokens
