// Font subsetting with HarfBuzz's own subsetter: the glyphs keep their ids, so
// a CID is the glyph id (CIDToGIDMap /Identity) and the shaper's output needs
// no renumbering. Layout tables and hints are dropped: the PDF draws glyphs
// at positions already shaped.
import subsetWasmUrl from 'harfbuzzjs/hb-subset.wasm?url';
import type { LoadAsset } from './script_fonts';

/**
 * Raw exports of the WebAssembly module: pointers are plain numbers into its memory, 0 is the null
 * pointer, and nothing is released unless the matching destroy or free is called.
 */
interface SubsetExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(pointer: number): void;
  hb_blob_create(data: number, length: number, mode: number, userData: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_add(set: number, value: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_glyph_set(input: number): number;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

const MEMORY_MODE_WRITABLE = 2;
const FLAG_NO_HINTING = 0x1;
const FLAG_RETAIN_GIDS = 0x2;
const SET_DROP_TABLE_TAG = 3;

/**
 * Packs four characters into one number, first character highest: "cvt " becomes 0x63767420. The
 * trailing space counts, since without it the last byte would be 0 and the tag would name no such
 * table. The final shift keeps the result unsigned.
 */
const tag = (name: string) => ((name.charCodeAt(0) << 24) | (name.charCodeAt(1) << 16) | (name.charCodeAt(2) << 8) | name.charCodeAt(3)) >>> 0;

/**
 * Holds the promise, not the loaded module, so calls made during a load share it.
 */
let subsetter: Promise<SubsetExports> | null = null;

/** Loads the subsetter's code; kept for the next receipt. */
export function loadSubsetter(loadAsset: LoadAsset): Promise<SubsetExports> {
  subsetter ??= loadAsset(subsetWasmUrl)
    .then((bytes) => WebAssembly.instantiate(bytes as BufferSource))
    .then((result) => (result as unknown as WebAssembly.WebAssemblyInstantiatedSource).instance.exports as unknown as SubsetExports);
  // A failed load is forgotten so that the next call tries again. The caller still sees the
  // failure, as the promise returned is the one that rejected.
  subsetter.catch(() => {
    subsetter = null;
  });
  return subsetter;
}

/** The font with only the given glyphs (and .notdef) left, at their own ids. */
export function subsetFont(hb: SubsetExports, font: Uint8Array, glyphIds: Iterable<number>): Uint8Array {
  const data = hb.malloc(font.byteLength);
  // The view is made after malloc, because growing the memory detaches older buffers.
  new Uint8Array(hb.memory.buffer).set(font, data);
  // No destroy callback is given, so the font bytes stay ours to free in the finally block.
  const blob = hb.hb_blob_create(data, font.byteLength, MEMORY_MODE_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  // The face holds its own reference to the blob, so ours can go now.
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    if (input === 0) throw new Error('The font subsetter is out of memory');
    hb.hb_subset_input_set_flags(input, FLAG_NO_HINTING | FLAG_RETAIN_GIDS);
    const glyphs = hb.hb_subset_input_glyph_set(input);
    hb.hb_set_add(glyphs, 0);
    for (const id of glyphIds) hb.hb_set_add(glyphs, id);
    const dropped = hb.hb_subset_input_set(input, SET_DROP_TABLE_TAG);
    for (const name of ['GSUB', 'GPOS', 'GDEF', 'STAT', 'gasp', 'prep', 'fpgm', 'cvt ']) hb.hb_set_add(dropped, tag(name));
    const subset = hb.hb_subset_or_fail(face, input);
    if (subset === 0) throw new Error('The font could not be subsetted');
    const result = hb.hb_face_reference_blob(subset);
    const length = hb.hb_blob_get_length(result);
    // slice copies the bytes out of the module's memory; the view alone would point at memory
    // released by the next lines.
    const bytes = new Uint8Array(hb.memory.buffer, hb.hb_blob_get_data(result, 0), length).slice();
    hb.hb_blob_destroy(result);
    hb.hb_face_destroy(subset);
    // Checked only after the blob and the subset face are released, so this failure leaks neither.
    if (length === 0) throw new Error('The font could not be subsetted');
    return bytes;
  } finally {
    if (input !== 0) hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    // Freed last: the face still refers to these bytes until it is destroyed.
    hb.free(data);
  }
}
