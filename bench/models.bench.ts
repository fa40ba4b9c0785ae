// The model service as the Orvane server would use it, over HTTP on loopback: for each Whisper model,
// the word error rate and real-time factor (processing time / audio duration) on the LibriVox reading
// clips and on a minute of Canadian French voice prompts; embeddings per second; the service's memory.
// Baseline measured in the same run: Debian's pocketsphinx on the same English clips.
// Needs `bash scripts/ensure-models.sh` (and downloads the models on first use).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const python = join(root, 'models/.venv/bin/python');
const librivox = '/usr/share/pocketsphinx/test/data/librivox';
/**
 * Split on commas without trimming, so the variable must hold no spaces around the names. The
 * order matters: the first model is the one run together with the embedding model.
 */
const speechModels = (process.env.ORVANE_BENCH_SPEECH ?? 'openai/whisper-tiny,openai/whisper-base,openai/whisper-small').split(',');

interface Clip { path: string; reference: string; seconds: number }

/**
 * Reduces both texts to the same form so that case and punctuation do not count as errors: "L’eau,
 * déjà !" gives l, eau, déjà. NFC must come before the character filter, because a separate
 * combining accent is neither a letter nor a digit and would cut its word in two.
 */
function words(text: string): string[] {
  return text.toLowerCase().normalize('NFC').replace(/’/g, "'").replace(/[^\p{L}\p{N}']+/gu, ' ').replace(/'/g, ' ').split(/\s+/).filter(Boolean);
}

/** Word-level edit distance between the reference and the hypothesis. */
function wordErrors(reference: string, hypothesis: string): number {
  const ref = words(reference);
  const hyp = words(hypothesis);
  // Before reference word i is handled, row[j] is the distance between the first i - 1 reference
  // words and the first j recognised ones. For "the cat sat" against "the cat" the rows are 0 1 2,
  // then 1 0 1, 2 1 0 and 3 2 1: one error, the missing word. Only the previous row is needed, so
  // one is kept.
  let row = Array.from({ length: hyp.length + 1 }, (_, j) => j);
  for (let i = 1; i <= ref.length; i += 1) {
    const next = [i];
    // The cheapest of three: a reference word left out, a word added, or the two words paired,
    // which is free when they are equal.
    for (let j = 1; j <= hyp.length; j += 1) next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (ref[i - 1] === hyp[j - 1] ? 0 : 1));
    row = next;
  }
  return row[hyp.length]!;
}

function seconds(path: string): number {
  return Number(spawnSync('soxi', ['-D', path], { encoding: 'utf8' }).stdout.trim());
}

/**
 * Each usable line has the form "<s> some words </s> (name)", which yields name.wav in the same
 * folder and "some words" as its reference. Lines of another form are dropped by the empty array.
 */
function englishClips(): Clip[] {
  return readFileSync(join(librivox, 'transcription'), 'utf8').split('\n').flatMap((line) => {
    const match = /<s> (.*) <\/s> \((.*)\)/.exec(line.trim());
    if (!match) return [];
    const path = join(librivox, `${match[2]}.wav`);
    return [{ path, reference: match[1]!, seconds: seconds(path) }];
  });
}

/**
 * The script prints the audio's path relative to the project root. The reference text is read from
 * the .txt file of the same name beside it.
 */
function frenchClip(): Clip {
  const wav = spawnSync('bash', [join(root, 'scripts/ensure-french-audio.sh')], { encoding: 'utf8', cwd: root }).stdout.trim();
  const path = join(root, wav);
  return { path, reference: readFileSync(path.replace(/\.wav$/, '.txt'), 'utf8'), seconds: seconds(path) };
}

/**
 * wer may exceed 1, since added words count as errors; rtf below 1 means faster than real time.
 */
interface Score { wer: number; rtf: number }

/**
 * Totals are divided once at the end, so long clips weigh more than short ones. One error in 2
 * words and one in 18 give 2 / 20 = 10 %, where averaging the two rates would give about 28 %.
 * Likewise 5,000 ms spent on 20 s of audio is a factor of 0.25.
 */
function score(results: { clip: Clip; text: string; ms: number }[]): Score {
  const errors = results.reduce((sum, r) => sum + wordErrors(r.clip.reference, r.text), 0);
  const total = results.reduce((sum, r) => sum + words(r.clip.reference).length, 0);
  const ms = results.reduce((sum, r) => sum + r.ms, 0);
  const audio = results.reduce((sum, r) => sum + r.clip.seconds, 0);
  return { wer: errors / total, rtf: ms / 1000 / audio };
}

/**
 * Starts a new process for each clip, so its start-up counts in the time. The service's load time
 * is reported apart from its real-time factor.
 */
function pocketsphinx(clips: Clip[]): Score {
  return score(clips.map((clip) => {
    const start = performance.now();
    const out = spawnSync('pocketsphinx_continuous', ['-infile', clip.path, '-logfn', '/dev/null'], { encoding: 'utf8' });
    return { clip, text: out.stdout, ms: performance.now() - start };
  }));
}

/**
 * Port 0 lets the system pick a free one, so the real address has to be read from the service's
 * log on stderr. The caller's env comes last and overrides the inherited variables. loadMs runs
 * from the spawn to that log line.
 */
async function startService(env: Record<string, string>): Promise<{ child: ChildProcess; url: string; loadMs: number }> {
  const start = performance.now();
  const child = spawn(python, ['-m', 'orvane_models'], { cwd: join(root, 'models'), env: { ...process.env, ORVANE_MODELS_PORT: '0', ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let log = '';
    child.stderr!.setEncoding('utf8').on('data', (data: string) => {
      // The last 4,000 characters are kept for the error message below. The listener stays
      // attached after the address is found, which keeps the pipe drained: a full one would block
      // the service.
      log = (log + data).slice(-4000);
      const match = /listening on (http:\/\/\S+)/.exec(log);
      if (match) resolve(match[1]!);
    });
    // An exit before the address appears fails the start with the log's tail. Once the promise has
    // resolved, a later exit has no effect on it.
    child.on('exit', (code) => reject(new Error(`the model service stopped (${code}): ${log}`)));
  });
  return { child, url, loadMs: performance.now() - start };
}

/** Stops the service, forcibly when it does not stop within five seconds. */
async function stopService(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no further exit event, so waiting for one would hang.
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  // A pending timer would keep the benchmark alive for up to five seconds more.
  clearTimeout(timer);
}

/**
 * Reads Linux's /proc: VmRSS is the memory resident now, VmHWM its highest value since the process
 * started. 524288 kB gives 512; a field that is not found gives 0.
 */
function memoryMb(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
  return { rss: field('VmRSS'), peak: field('VmHWM') };
}

async function transcribe(url: string, clip: Clip): Promise<{ clip: Clip; text: string; ms: number }> {
  const form = new FormData();
  form.append('file', new Blob([readFileSync(clip.path)], { type: 'audio/wav' }), basename(clip.path));
  form.append('response_format', 'verbose_json');
  form.append('timestamp_granularities[]', 'word');
  // The file is already read into the form here, so the time covers the request, the recognition
  // with word timestamps and the parsing of the answer.
  const start = performance.now();
  const response = await fetch(`${url}/v1/audio/transcriptions`, { method: 'POST', body: form });
  const body = (await response.json()) as { text: string; language: string };
  const ms = performance.now() - start;
  if (!response.ok) throw new Error(JSON.stringify(body));
  return { clip, text: body.text, ms };
}

/**
 * The first batch is sent untimed as a warm-up. Then five batches of 64 make 320 sentences: in 4
 * seconds that would be 80 per second.
 */
async function embeddingsPerSecond(url: string): Promise<number> {
  const sentences = Array.from({ length: 64 }, (_, i) => `Note ${i} : la réunion du comité de quartier est déplacée au jeudi suivant, salle ${i % 7}.`);
  const post = () => fetch(`${url}/v1/embeddings`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ input: sentences }) }).then((r) => r.json());
  await post();
  const start = performance.now();
  const rounds = 5;
  for (let i = 0; i < rounds; i += 1) await post();
  return (rounds * sentences.length) / ((performance.now() - start) / 1000);
}

const pct = (value: number) => `${(value * 100).toFixed(1)} %`;

async function main(): Promise<void> {
  if (!existsSync(python)) {
    console.log('model service not installed: run bash scripts/ensure-models.sh first (skipped)');
    return;
  }
  const english = englishClips();
  const french = frenchClip();
  const englishSeconds = english.reduce((sum, c) => sum + c.seconds, 0);
  // Measured before any model service is started, so the two do not compete for the processor.
  const baseline = pocketsphinx(english);
  console.log(`threads: ${process.env.ORVANE_MODELS_THREADS ?? 'default'}; English: ${english.length} LibriVox clips, ${englishSeconds.toFixed(1)} s; French: ${french.seconds.toFixed(1)} s of prompts (8 kHz)`);
  console.log(`pocketsphinx (baseline): English WER ${pct(baseline.wer)}, real-time factor ${baseline.rtf.toFixed(3)}; French: not supported`);
  for (const [index, model] of speechModels.entries()) {
    // The embedding model is loaded beside the first speech model only, so that line's memory
    // includes it and says so; the other lines show a speech model alone.
    const withOthers = index === 0;
    const service = await startService({
      ORVANE_MODELS_SPEECH: model,
      ORVANE_MODELS_EMBEDDINGS: withOthers ? 'sentence-transformers/paraphrase-multilingual-MiniLM-L12-v2' : 'off',
      ORVANE_MODELS_CHAT: 'off',
    });
    try {
      // An untimed first request, so that one-time costs stay out of the scores. The clips then go
      // one after another, since parallel requests would lengthen each other's times.
      await transcribe(service.url, english[0]!);
      const en: { clip: Clip; text: string; ms: number }[] = [];
      for (const clip of english) en.push(await transcribe(service.url, clip));
      const fr = await transcribe(service.url, french);
      const enScore = score(en);
      const frScore = score([fr]);
      // Read before the embeddings are computed, so the peak reflects loading and transcription.
      const memory = memoryMb(service.child.pid!);
      console.log(
        `${model}: English WER ${pct(enScore.wer)}, real-time factor ${enScore.rtf.toFixed(3)} (${(enScore.rtf / baseline.rtf).toFixed(2)} × pocketsphinx); ` +
          `French WER ${pct(frScore.wer)}, real-time factor ${frScore.rtf.toFixed(3)}; load ${(service.loadMs / 1000).toFixed(1)} s; memory ${memory.rss.toFixed(0)} MB (peak ${memory.peak.toFixed(0)} MB)` +
          (withOthers ? ' with the embedding model' : ''),
      );
      if (withOthers) console.log(`embeddings (paraphrase-multilingual-MiniLM-L12-v2): ${(await embeddingsPerSecond(service.url)).toFixed(0)} sentences per second, batches of 64`);
    } finally {
      await stopService(service.child);
    }
  }
  await defaults(french);
}

/** The service as users start it, every default model loaded: a French transcription and a short
 * grounded answer in French, then its memory. */
async function defaults(french: Clip): Promise<void> {
  // No overrides besides the port, but ORVANE_MODELS_ variables set in the shell are still
  // inherited and change what is loaded.
  const service = await startService({});
  try {
    const health = (await (await fetch(`${service.url}/health`)).json()) as { models: Record<string, { name: string } | null> };
    // Sent without a warm-up, unlike the loop in main, so this factor includes whatever the first
    // request costs.
    const fr = score([await transcribe(service.url, french)]);
    const messages = [
      { role: 'system', content: 'Réponds uniquement à partir des passages donnés.' },
      { role: 'user', content: 'Passage 1 : La réunion du comité aura lieu le jeudi 14 mars à 18 h, dans la salle des fêtes de la mairie.\n\nOù et quand a lieu la réunion ? Réponds en une phrase.' },
    ];
    // Times the whole answer, capped at 60 tokens, rather than the delay to its first word.
    const start = performance.now();
    const chat = (await (await fetch(`${service.url}/v1/chat/completions`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ messages, max_tokens: 60 }) })).json()) as { choices: { message: { content: string } }[] };
    const chatMs = performance.now() - start;
    const memory = memoryMb(service.child.pid!);
    const names = Object.values(health.models).map((m) => m?.name ?? 'off').join(', ');
    console.log(`defaults (${names}): French WER ${pct(fr.wer)}, real-time factor ${fr.rtf.toFixed(3)}; chat answer in ${(chatMs / 1000).toFixed(1)} s: ${JSON.stringify(chat.choices[0]?.message.content)}; load ${(service.loadMs / 1000).toFixed(1)} s; memory ${memory.rss.toFixed(0)} MB (peak ${memory.peak.toFixed(0)} MB)`);
  } finally {
    await stopService(service.child);
  }
}

await main();
