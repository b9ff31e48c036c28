// The Noto Sans files a receipt may need, by script and weight. Each is an
// asset of its own: a receipt fetches only the scripts its texts use.
import latinBold from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import latinRegular from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import bengaliBold from '@expo-google-fonts/noto-sans-bengali/700Bold/NotoSansBengali_700Bold.ttf?url';
import bengaliRegular from '@expo-google-fonts/noto-sans-bengali/400Regular/NotoSansBengali_400Regular.ttf?url';
import devanagariBold from '@expo-google-fonts/noto-sans-devanagari/700Bold/NotoSansDevanagari_700Bold.ttf?url';
import devanagariRegular from '@expo-google-fonts/noto-sans-devanagari/400Regular/NotoSansDevanagari_400Regular.ttf?url';
import gujaratiBold from '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf?url';
import gujaratiRegular from '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf?url';
import gurmukhiBold from '@expo-google-fonts/noto-sans-gurmukhi/700Bold/NotoSansGurmukhi_700Bold.ttf?url';
import gurmukhiRegular from '@expo-google-fonts/noto-sans-gurmukhi/400Regular/NotoSansGurmukhi_400Regular.ttf?url';
import kannadaBold from '@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf?url';
import kannadaRegular from '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf?url';
import malayalamBold from '@expo-google-fonts/noto-sans-malayalam/700Bold/NotoSansMalayalam_700Bold.ttf?url';
import malayalamRegular from '@expo-google-fonts/noto-sans-malayalam/400Regular/NotoSansMalayalam_400Regular.ttf?url';
import oriyaBold from '@expo-google-fonts/noto-sans-oriya/700Bold/NotoSansOriya_700Bold.ttf?url';
import oriyaRegular from '@expo-google-fonts/noto-sans-oriya/400Regular/NotoSansOriya_400Regular.ttf?url';
import tamilBold from '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf?url';
import tamilRegular from '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf?url';
import teluguBold from '@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf?url';
import teluguRegular from '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf?url';

/**
 * Finds out which Indic scripts a receipt's texts contain and where the matching font files are.
 * The imports yield addresses rather than font data, and FONT_URLS arranges them by script and
 * weight for a LoadAsset to turn into bytes. buildPdf passes its texts to indicScriptsIn, which
 * asks indicScriptOf about one character at a time. An empty result keeps the receipt on
 * Helvetica; any script found switches the whole document to shaped fonts.
 */
export type Weight = 'regular' | 'bold';

/** Reads an app asset (a font, the shaper's code) by its built address. */
export type LoadAsset = (url: string) => Promise<Uint8Array>;

/**
 * buildPdf falls back to this when its deps give no loadAsset. Failures reject instead of giving
 * null, unlike a logo that cannot be loaded.
 */
export const fetchAsset: LoadAsset = async (url) => {
  const response = await fetch(url);
  // fetch resolves for a 404 too, so without this check the body of an error page would be handed
  // on as font bytes.
  if (!response.ok) throw new Error(`Could not load ${url}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
};

/**
 * Latin is here as a key for its fonts, but indicScriptOf never returns it. A new name must get a
 * row in FONT_URLS to compile, whereas a forgotten entry in SCRIPT_PATTERNS goes unnoticed by the
 * compiler and leaves the script undetected.
 */
export type ScriptName =
  | 'Latin'
  | 'Devanagari'
  | 'Bengali'
  | 'Tamil'
  | 'Telugu'
  | 'Gujarati'
  | 'Gurmukhi'
  | 'Kannada'
  | 'Malayalam'
  | 'Oriya';

/**
 * All values are plain strings, so the compiler cannot tell a regular address from a bold one or
 * one script's from another's.
 */
export const FONT_URLS: Record<ScriptName, Record<Weight, string>> = {
  Latin: { regular: latinRegular, bold: latinBold },
  Devanagari: { regular: devanagariRegular, bold: devanagariBold },
  Bengali: { regular: bengaliRegular, bold: bengaliBold },
  Tamil: { regular: tamilRegular, bold: tamilBold },
  Telugu: { regular: teluguRegular, bold: teluguBold },
  Gujarati: { regular: gujaratiRegular, bold: gujaratiBold },
  Gurmukhi: { regular: gurmukhiRegular, bold: gurmukhiBold },
  Kannada: { regular: kannadaRegular, bold: kannadaBold },
  Malayalam: { regular: malayalamRegular, bold: malayalamBold },
  Oriya: { regular: oriyaRegular, bold: oriyaBold },
};

// Unicode's own script property; the "Oriya" name is Unicode's and the font's.
const SCRIPT_PATTERNS: readonly (readonly [ScriptName, RegExp])[] = [
  ['Devanagari', /\p{Script=Devanagari}/u],
  ['Bengali', /\p{Script=Bengali}/u],
  ['Tamil', /\p{Script=Tamil}/u],
  ['Telugu', /\p{Script=Telugu}/u],
  ['Gujarati', /\p{Script=Gujarati}/u],
  ['Gurmukhi', /\p{Script=Gurmukhi}/u],
  ['Kannada', /\p{Script=Kannada}/u],
  ['Malayalam', /\p{Script=Malayalam}/u],
  ['Oriya', /\p{Script=Oriya}/u],
];

/** The Indic script of one character, or null for Latin and everything shared (digits, spaces, punctuation). */
export function indicScriptOf(char: string): ScriptName | null {
  // The order of the patterns does not matter, because a code point has just one Script value.
  // They carry no g flag, so test keeps no position between calls and the shared expressions can
  // be reused.
  for (const [name, pattern] of SCRIPT_PATTERNS) if (pattern.test(char)) return name;
  // Scripts outside the list end here as well, such as 李, and so does the danda, which Unicode
  // counts as common to several scripts.
  return null;
}

/** Every Indic script the texts use. */
export function indicScriptsIn(texts: readonly string[]): Set<ScriptName> {
  const found = new Set<ScriptName>();
  // Iterating a string goes by code point, so a surrogate pair reaches the patterns whole.
  for (const text of texts) for (const char of text) {
    const script = indicScriptOf(char);
    if (script) found.add(script);
  }
  // For "आरव Sharma" the set holds Devanagari alone, however many of its letters occur; empty
  // texts or an empty list give an empty set.
  return found;
}
