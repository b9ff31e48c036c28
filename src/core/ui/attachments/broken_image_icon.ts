// ionicons has no broken-picture glyph: a picture frame split by a zigzag,
// drawn in the same data-URI form and stroke style as the ionicons outlines.
export const brokenImage =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'>" +
  "<path d='M48 256V112a48 48 0 0 1 48-48h320a48 48 0 0 1 48 48v80l-88 88-88-88-88 88-88-88Z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  "<path d='M48 320l64-64 88 88 88-88 88 88 88-88v144a48 48 0 0 1-48 48H96a48 48 0 0 1-48-48Z' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/>" +
  '</svg>';
