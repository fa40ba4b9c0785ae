"""Orvane's model service: speech to text, embeddings and a small instruction model over OpenAI-compatible HTTP."""
