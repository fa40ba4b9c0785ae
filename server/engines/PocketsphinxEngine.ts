/*
 * Transcribes a WAV by running an external recogniser and turning the word times it prints into
 * segments. The language is checked before any process starts; the output is then collected until
 * the process closes, parsed into words and grouped by `groupWords`. An instance keeps nothing but
 * its command, so runs share no state.
 */
import { spawnTied } from './tiedSpawn';
import { groupWords, type EngineReport, type RecognisedWord, type TranscriptionEngine, type TranscriptionInput, type TranscriptionOutput, EngineUnavailable } from './Engine';

const fillers = new Set(['<s>', '</s>', '<sil>']);
/**
 * Four fields: word, start and end in seconds, confidence. Lines of any other shape are skipped,
 * not treated as errors.
 */
const wordLine = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)$/;

/** Reads the word timings that `pocketsphinx_continuous -time yes` prints, one word per line. */
export function parsePocketsphinxTimes(output: string): RecognisedWord[] {
  const words: RecognisedWord[] = [];
  for (const line of output.split('\n')) {
    const match = wordLine.exec(line.trim());
    if (!match) continue;
    const raw = match[1]!;
    if (fillers.has(raw) || raw.startsWith('[') || raw.startsWith('++')) continue;
    // `hello(2) 0.51 0.93 0.98` becomes `hello` from 510 to 930 ms with confidence 0.98: the
    // bracketed number is dropped from the text.
    words.push({
      text: raw.replace(/\(\d+\)$/, ''),
      startMs: Math.round(Number(match[2]) * 1000),
      endMs: Math.round(Number(match[3]) * 1000),
      confidence: Number(match[4]),
    });
  }
  return words;
}

/** Debian's offline recogniser with its US English model, run as a child process on the WAV. */
export class PocketsphinxEngine implements TranscriptionEngine {
  readonly name = 'pocketsphinx';

  constructor(private readonly command = 'pocketsphinx_continuous') {}

  /** Its acoustic model is US English only. */
  report(): Promise<EngineReport> {
    return Promise.resolve({ engine: this.name, languages: ['en'] });
  }

  transcribe(input: TranscriptionInput): Promise<TranscriptionOutput> {
    const language = input.language;
    // Null, `en` and `en-US` pass, in any letter case; `en-GB` is refused.
    if (language !== null && !/^en(-US)?$/i.test(language)) {
      return Promise.reject(new Error(`Le moteur pocketsphinx ne reconnaît que l’anglais américain (en-US) ; la langue demandée est ${language}.`));
    }
    return new Promise((resolve, reject) => {
      const child = spawnTied(this.command, ['-infile', input.path, '-time', 'yes', '-logfn', '/dev/null'], { stdio: ['ignore', 'pipe', 'pipe'], signal: input.signal });
      let stdout = '';
      let stderr = '';
      child.stdout.setEncoding('utf8').on('data', (data: string) => (stdout += data));
      // Only the last 2000 characters are kept, since just the final line is quoted on failure.
      // Standard output is kept whole because it is the result.
      child.stderr.setEncoding('utf8').on('data', (data: string) => (stderr = (stderr + data).slice(-2000)));
      // A close event may still follow an error; the promise is settled by then, so the first
      // message stands.
      child.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') reject(new EngineUnavailable(`Le moteur pocketsphinx est introuvable (${this.command}) : installez les paquets pocketsphinx et pocketsphinx-en-us.`));
        else reject(new Error(`Le moteur pocketsphinx a échoué : ${error.message}`));
      });
      // Waits for `close`, not `exit`, because only then has all the output been read. A process
      // killed by a signal has a null code, so it counts as a failure and the message names the
      // signal.
      child.on('close', (code, signal) => {
        if (code !== 0) {
          const tail = stderr.trim().split('\n').slice(-1)[0] ?? '';
          reject(new Error(`Le moteur pocketsphinx s’est arrêté (${signal ?? `code ${code}`})${tail ? ` : ${tail}` : ''}.`));
          return;
        }
        // Output without any words gives an empty segment list, not an error.
        resolve({ segments: groupWords(parsePocketsphinxTimes(stdout)), language: 'en-US', model: 'en-us' });
      });
    });
  }
}
