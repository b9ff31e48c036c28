import type { MouseEvent, ReactElement } from 'react';
import './linkified_text.css';

export interface TextPiece {
  text: string;
  link: boolean;
}

// Everything up to the next white space belongs to the address, trailing punctuation included.
const URL_PATTERN = /(https?:\/\/[^\s]+)/gi;

/** The text cut into plain pieces and web addresses, in order; empty plain pieces are left out. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let end = 0;
  for (const match of text.matchAll(URL_PATTERN)) {
    const start = match.index;
    if (start > end) pieces.push({ text: text.slice(end, start), link: false });
    pieces.push({ text: match[0], link: true });
    end = start + match[0].length;
  }
  if (end < text.length) pieces.push({ text: text.slice(end), link: false });
  return pieces;
}

function parses(url: string): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

export interface LinkifiedTextProps {
  text: string;
  /** Opens an address outside the app; called only for addresses that parse. */
  onOpen(url: string): void;
}

/** A text block whose web addresses can be tapped; line breaks are kept. */
export function LinkifiedText({ text, onOpen }: LinkifiedTextProps) {
  const pieces = linkPieces(text);
  const follow = (url: string) => (event: MouseEvent<HTMLAnchorElement>) => {
    // The launcher opens it outside the app; the WebView itself never navigates.
    event.preventDefault();
    if (parses(url)) onOpen(url);
  };
  return (
    <div className="linkified-text" data-testid="linkified-text">
      {pieces.map((piece, index) =>
        piece.link ? (
          <a key={index} className="linkified-text__link" href={piece.text} onClick={follow(piece.text)}>
            {piece.text}
          </a>
        ) : (
          <span key={index}>{piece.text}</span>
        ),
      )}
    </div>
  );
}

export function linkifyText(text: string, onOpen: (url: string) => void): ReactElement {
  return <LinkifiedText text={text} onOpen={onOpen} />;
}
