// Deterministic note contents of about 2 KB of Markdown each, shared by the benchmark page.

const WORDS = [
  'réunion', 'budget', 'projet', 'client', 'livraison', 'maquette', 'équipe', 'planning', 'semaine', 'retour',
  'idée', 'priorité', 'document', 'serveur', 'lecture', 'cours', 'chapitre', 'exemple', 'question', 'réponse',
  'marché', 'courses', 'pain', 'lait', 'voyage', 'train', 'hôtel', 'musée', 'concert', 'rendez-vous',
];

/** A small seeded generator (mulberry32), so every run sees the same texts. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(random: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i += 1) out.push(WORDS[Math.floor(random() * WORDS.length)] ?? 'note');
  const text = out.join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1) + '.';
}

/** The Markdown of note `index`: headings, marks, lists, a quote, a link and code, about 2 KB. */
export function noteContent(index: number): string {
  const random = seededRandom(index + 1);
  const parts: string[] = [`## ${sentence(random, 4)}`];
  while (parts.join('\n\n').length < 1900) {
    const kind = Math.floor(random() * 6);
    if (kind === 0) parts.push(`${sentence(random, 8)} **${sentence(random, 3)}** et *${sentence(random, 2)}*`);
    else if (kind === 1) parts.push([1, 2, 3].map(() => `- ${sentence(random, 5)}`).join('\n'));
    else if (kind === 2) parts.push(`> ${sentence(random, 10)}`);
    else if (kind === 3) parts.push(`Voir [${sentence(random, 2)}](https://example.org/${index}) ou \`code_${index}\`.`);
    else if (kind === 4) parts.push(`1. ${sentence(random, 4)}\n2. ${sentence(random, 4)}`);
    else parts.push(sentence(random, 14));
  }
  return parts.join('\n\n');
}

export function noteTitle(index: number): string {
  return `Note ${index} — ${sentence(seededRandom(index + 9001), 3)}`;
}
