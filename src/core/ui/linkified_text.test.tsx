import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { viewHost } from '@testing/view_host';
import { LinkifiedText, linkPieces, linkifyText } from './linkified_text';

describe('linkPieces', () => {
  it.each([
    ['no address at all', 'Bring crayons tomorrow.', [{ text: 'Bring crayons tomorrow.', link: false }]],
    ['an empty text', '', []],
    [
      'a comma after an address, which belongs to it',
      'See https://school.test/trip, then reply.',
      [
        { text: 'See ', link: false },
        { text: 'https://school.test/trip,', link: true },
        { text: ' then reply.', link: false },
      ],
    ],
    [
      'addresses at both ends, any case, across lines',
      'HTTP://a.test/x\nand https://b.test/y?q=1#top',
      [
        { text: 'HTTP://a.test/x', link: true },
        { text: '\nand ', link: false },
        { text: 'https://b.test/y?q=1#top', link: true },
      ],
    ],
    ['a scheme without an address', 'ftp://a.test and https:// alone', [{ text: 'ftp://a.test and https:// alone', link: false }]],
    [
      'two addresses side by side',
      'https://a.test https://b.test',
      [
        { text: 'https://a.test', link: true },
        { text: ' ', link: false },
        { text: 'https://b.test', link: true },
      ],
    ],
  ])('cuts %s', (_case, text, expected) => {
    expect(linkPieces(text)).toEqual(expected);
  });
});

describe('LinkifiedText', () => {
  const host = viewHost();

  function render(text: string) {
    const opened: string[] = [];
    host.render(<LinkifiedText text={text} onOpen={(url) => opened.push(url)} />);
    return opened;
  }

  it('keeps the whole text, line breaks included, with its addresses as links', () => {
    render('Trip notes:\nhttps://school.test/trip, bring water');
    const block = host.element.querySelector('[data-testid="linkified-text"]');
    expect(block?.textContent).toBe('Trip notes:\nhttps://school.test/trip, bring water');
    const links = [...host.element.querySelectorAll('a')].map((link) => link.textContent);
    expect(links).toEqual(['https://school.test/trip,']);
  });

  it('opens a tapped address through the given opener', () => {
    const opened = render('Photos: https://school.test/album?id=3');
    act(() => host.element.querySelector('a')?.click());
    expect(opened).toEqual(['https://school.test/album?id=3']);
  });

  it('does nothing for an address that does not parse', () => {
    const opened = render('Broken: http://[::1');
    const link = host.element.querySelector('a');
    expect(link?.textContent).toBe('http://[::1');
    act(() => link?.click());
    expect(opened).toEqual([]);
  });

  it('is what linkifyText returns', () => {
    const opened: string[] = [];
    host.render(linkifyText('Go https://a.test', (url) => opened.push(url)));
    act(() => host.element.querySelector('a')?.click());
    expect(opened).toEqual(['https://a.test']);
  });
});
