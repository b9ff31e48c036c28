// The parts of harfbuzzjs the receipt uses; the package ships no types for its entry files.
declare module 'harfbuzzjs/hb.js' {
  export interface HarfBuzzModule {
    readonly wasmExports: unknown;
  }
  export default function createHarfBuzz(options: { wasmBinary: Uint8Array }): Promise<HarfBuzzModule>;
}

declare module 'harfbuzzjs/hbjs.js' {
  import type { HarfBuzzModule } from 'harfbuzzjs/hb.js';

  export interface HbBlob {
    /**
     * These objects live in WebAssembly memory, which garbage collection does not reach, so their
     * user must destroy them.
     */
    destroy(): void;
  }
  export interface HbFace {
    destroy(): void;
  }
  export interface HbFont {
    destroy(): void;
  }
  export interface HbGlyph {
    g: number;
    cl: number;
    ax: number;
    ay: number;
    dx: number;
    dy: number;
  }
  export interface HbBuffer {
    addText(text: string): void;
    /**
     * Sets direction, script and language from the text in the buffer, so it belongs after addText
     * and before shape.
     */
    guessSegmentProperties(): void;
    json(): HbGlyph[];
    destroy(): void;
  }
  export interface HarfBuzz {
    createBlob(bytes: Uint8Array): HbBlob;
    createFace(blob: HbBlob, index: number): HbFace;
    createFont(face: HbFace): HbFont;
    createBuffer(): HbBuffer;
    /**
     * Works in place: the buffer's text is replaced by glyphs, which json() then reads.
     */
    shape(font: HbFont, buffer: HbBuffer, features?: string): void;
  }
  export default function hbjs(module: HarfBuzzModule): HarfBuzz;
}
