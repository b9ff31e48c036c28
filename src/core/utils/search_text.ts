// Text as the app's searches compare it. NFC first, so a precomposed and a
// decomposed spelling of the same text (Indic nuktas, two-part vowel signs,
// accents typed apart) are one; then lower case, as the Latin rules always did.

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function searchForm(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

/** A typed query as the searches compare it: trimmed, then in its search form. */
export function searchQuery(text: string): string {
  return searchForm(text.trim());
}

/** Whether `text` holds `query`, both compared in their search form; an empty query is held by every text. */
export function holdsText(text: string | null | undefined, query: string): boolean {
  return searchForm(text ?? '').includes(searchForm(query));
}

/**
 * Where `query` first occurs in `text` as stored: [start, end) in the stored
 * string, or null. The search runs on the normalised text; its span is widened
 * to whole characters as the reader sees them, so a marked run never splits a
 * consonant from its vowel sign.
 */
export function findInStored(text: string, query: string): [start: number, end: number] | null {
  const wanted = searchForm(query);
  if (wanted === '') return null;
  let normal = '';
  // For each normalised piece: where it starts in `normal`, and its stored span.
  const pieces: [normalStart: number, start: number, end: number][] = [];
  for (const { segment, index } of graphemes.segment(text)) {
    pieces.push([normal.length, index, index + segment.length]);
    normal += searchForm(segment);
  }
  const at = normal.indexOf(wanted);
  if (at < 0) return null;
  const last = at + wanted.length - 1;
  const pieceOf = (offset: number) => {
    let found = pieces[0];
    for (const piece of pieces) {
      if (piece[0] > offset) break;
      found = piece;
    }
    return found;
  };
  return [pieceOf(at)[1], pieceOf(last)[2]];
}
