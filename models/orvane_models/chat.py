"""A small instruction model answering chat messages: a causal model with its chat template, or a
text-to-text one (FLAN-T5) given the messages as one prompt."""

import torch
from transformers import AutoConfig, AutoModelForCausalLM, AutoModelForSeq2SeqLM, AutoTokenizer


class ChatModel:
    def __init__(self, name: str) -> None:
        self.name = name
        config = AutoConfig.from_pretrained(name)
        self.text_to_text = bool(getattr(config, "is_encoder_decoder", False))
        self.tokenizer = AutoTokenizer.from_pretrained(name)
        loader = AutoModelForSeq2SeqLM if self.text_to_text else AutoModelForCausalLM
        self.model = loader.from_pretrained(name).eval()

    def complete(self, messages: list[dict], max_tokens: int, temperature: float) -> tuple[str, int, int, str]:
        """The answer, the prompt's and the answer's token counts, and why it stopped."""
        if self.text_to_text or not self.tokenizer.chat_template:
            prompt = "\n\n".join(m["content"] for m in messages)
            inputs = self.tokenizer(prompt, return_tensors="pt", truncation=True, max_length=2048)
        else:
            inputs = self.tokenizer.apply_chat_template(messages, add_generation_prompt=True, return_tensors="pt", return_dict=True)
        sampling = temperature > 0
        with torch.inference_mode():
            output = self.model.generate(
                **inputs,
                max_new_tokens=max_tokens,
                do_sample=sampling,
                temperature=temperature if sampling else None,
                top_p=0.9 if sampling else None,
                top_k=None,
                repetition_penalty=1.1,
                pad_token_id=self.tokenizer.pad_token_id or self.tokenizer.eos_token_id,
            )
        prompt_tokens = int(inputs["input_ids"].shape[1])
        answer = output[0] if self.text_to_text else output[0][prompt_tokens:]
        ids = [int(t) for t in answer]
        eos = self.tokenizer.eos_token_id
        finish = "stop" if (eos in ids or len(ids) < max_tokens) else "length"
        text = self.tokenizer.decode(ids, skip_special_tokens=True).strip()
        return text, prompt_tokens, len(ids), finish
