/*
 * Feeds model replies of many shapes to the section parser and checks which sections come out. The
 * tables follow the parser's stages: a JSON object, then ## markers, then one ADVICE section with
 * the whole reply. Fence removal is also tested alone, since it decides whether a fenced reply can
 * be read as JSON. The last group passes parsed sections on to holdsNoAdvice, the way to tell an
 * empty reply from real advice.
 */
import { describe, expect, it } from 'vitest';
import { holdsNoAdvice, NO_ADVICE_TEXT, parseSections, stripFence } from './advice_sections';

/**
 * Drops the bodies, for cases where only the choice and order of sections matter.
 */
const keys = (reply: string) => parseSections(reply).map((s) => s.key);

describe('parseSections', () => {
  // JSON sections come in the standard order, marked ones in the order of the reply. In the row
  // that mixes both, the text after the object makes JSON.parse fail, so the markers are read.
  it.each([
    [
      'upper-case keys in the standard order',
      '{"COST":"• c","WATER":"• w","PROBLEM":"• p"}',
      ['PROBLEM', 'WATER', 'COST'],
    ],
    ['lower-case keys like upper-case ones', '{"cost":"• c","water":"• w"}', ['WATER', 'COST']],
    ['a capitalised key is found by neither pass', '{"Water":"• w","SOIL":"• s"}', ['SOIL']],
    ['extra keys after the standard ones, upper-cased', '{"tips":"• t","WATER":"• w"}', ['WATER', 'TIPS']],
    ['blank values give no section', '{"PROBLEM":"  ","WATER":"• w","SOIL":""}', ['WATER']],
    ['a fence with a json tag is read', '```json\n{"WATER":"• w"}\n```', ['WATER']],
    ['a fence without a tag is read', '```\n{"WATER":"• w"}```', ['WATER']],
    ['markers when the text is not JSON', 'Here: ## WATER ## • a ## cost ## • b', ['WATER', 'COST']],
    ['markers after a JSON object of blank values', '{"WATER":""} ## SOIL ## • s', ['SOIL']],
    ['markers with underscores keep their names', '##extra_note## keep\n##WATER##\n', ['EXTRA_NOTE']],
  ])('%s', (_, reply, expected) => {
    expect(keys(reply)).toEqual(expected);
  });

  it('turns numbers and lists into text and trims bodies', () => {
    // The list becomes one text joined by a bare comma, and the \\n in this literal is a JSON
    // escape that decodes to a real line break.
    expect(parseSections('{"COST": 2500, "WATER": ["• a", "• b"], "SOIL": "  • s\\n• t  "}')).toEqual([
      { key: 'WATER', body: '• a,• b' },
      { key: 'SOIL', body: '• s\n• t' },
      { key: 'COST', body: '2500' },
    ]);
  });

  it('splits markers into trimmed bodies', () => {
    expect(parseSections('## WATER ## • a ## cost ## • b')).toEqual([
      { key: 'WATER', body: '• a' },
      { key: 'COST', body: '• b' },
    ]);
  });

  // The fallback body is the reply as it came, fences and outer white space included.
  it.each([
    ['a capitalised fence tag is not stripped', '```JSON\n{"WATER":"• w"}\n```'],
    ['an object of blank values without markers', '{"WATER":"","COST":"  "}'],
    ['JSON that is not an object', '["• a", "• b"]'],
    ['plain prose', 'Water the field twice a week.'],
    ['a malformed object', '{"WATER": "• a", '],
  ])('%s falls back to one ADVICE section with the whole reply', (_, reply) => {
    expect(parseSections(reply)).toEqual([{ key: 'ADVICE', body: reply }]);
  });

  it.each(['', '   '])('an empty reply %j says no advice came back', (reply) => {
    expect(parseSections(reply)).toEqual([{ key: 'ADVICE', body: NO_ADVICE_TEXT }]);
  });
});

describe('stripFence', () => {
  // Fences are dropped only when the text starts with one, so those inside a JSON value stay. The
  // upper-case tag is left in front of the object.
  it.each([
    ['```json\n{"a":1}\n```', '{"a":1}'],
    ['  ```\n{"a":1}\n```  ', '{"a":1}'],
    ['```json{"a":1}```', '{"a":1}'],
    ['{"a":"```"}', '{"a":"```"}'],
    ['```JSON\n{"a":1}```', 'JSON\n{"a":1}'],
  ])('%j becomes %j', (text, stripped) => {
    expect(stripFence(text)).toBe(stripped);
  });
});

describe('a reply that holds no advice', () => {
  it.each([
    ['an empty reply', '', true],
    ['white space only', ' \n\t ', true],
    ['plain advice without sections', 'Water twice a week.', false],
    ['one marked section', '###PROBLEM###\nLeaf spot', false],
  ])('%s', (_, reply, none) => {
    expect(holdsNoAdvice(parseSections(reply))).toBe(none);
  });
});
