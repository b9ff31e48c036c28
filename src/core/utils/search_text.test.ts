import { describe, expect, it } from 'vitest';
import { findInStored, holdsText } from './search_text';

const nfd = (text: string) => text.normalize('NFD');
const marked = (text: string, query: string) => {
  const span = findInStored(text, query);
  return span === null ? null : text.slice(span[0], span[1]);
};

describe('holdsText', () => {
  it.each([
    ['Latin, any case', 'Parent-Teacher Meeting', 'MEETING', true],
    ['a Latin text that is not there', 'Library week', 'sports', false],
    ['an empty query', 'anything', '', true],
    ['a Devanagari query typed decomposed', 'दुसऱ्या सत्राची परीक्षा', nfd('दुसऱ्या'), true],
    ['a decomposed stored Bengali text, queried composed', nfd('বোস পরিবার'), 'বোস', true],
    ['an accent typed apart', 'Zoë', nfd('zoë'), true],
    ['Tamil text', 'கார்த்திக் சுப்பிரமணியம்', 'சுப்பிர', true],
    ['a different Devanagari word', 'आज की कविता', 'कहानी', false],
  ])('%s', (_case, text, query, expected) => {
    expect(holdsText(text, query)).toBe(expected);
  });
});

describe('findInStored', () => {
  it.each([
    ['a Latin word keeps its stored case', 'See you at the Meeting', 'meeting', 'Meeting'],
    ['a decomposed query marks the composed stored run', 'कल दुसऱ्या दिन', nfd('दुसऱ्या'), 'दुसऱ्या'],
    ['a composed query marks the decomposed stored run', nfd('बोस परिवार আর বোস'), 'বোস', nfd('বোস')],
    ['a query ending on a consonant takes its vowel sign along', 'आज की कविता', 'कव', 'कवि'],
    ['the first occurrence', 'meeting, meeting', 'MEETING', 'meeting'],
    ['nothing for a missing text', 'Library week', 'sports', null],
    ['nothing for an empty query', 'Library week', '', null],
  ])('%s', (_case, text, query, expected) => {
    expect(marked(text, query)).toBe(expected);
  });

  it('gives positions in the stored text when a form before the match changes length', () => {
    // The decomposed "ö" is two code units stored and one compared.
    const text = `${nfd('Köln')} meeting`;
    const span = findInStored(text, 'meeting');
    expect(span).toEqual([text.length - 7, text.length]);
  });
});
