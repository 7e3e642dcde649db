/*
 * Checks which stored JSON texts ScanEntry accepts, what it reads from them and what it writes
 * back. Each row of the table gives a label, a text and an outcome, which is either the field
 * values with the rewritten text or the exact refusal. One parametrised test hands each row to
 * expectReadAsBefore together with a reader built on ScanEntry.fromJson. Accepted texts may have
 * keys in another order or unknown keys; they are written back in field order without the extras.
 */
import { describe, it } from 'vitest';
import { ScanEntry } from './scan_entry';
import { expectReadAsBefore, type StoredCase } from './stored_records.fixture';

// Texts as earlier versions stored them, odd ones included, with what they read as and what is written again.
const STORED: readonly StoredCase[] = [
  [
    'a healthy scan',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":1700000000000}',
    {
      fields: { plantName: 'Wheat', isHealthy: true, diseases: [], date: new Date(1700000000000) },
      rewritten: '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":1700000000000}',
    },
  ],
  [
    'a scan with diseases',
    '{"plantName":"Tomato","isHealthy":false,"diseases":["Early blight (82%)","Leaf mould (11%)"],"date":1741145820000}',
    {
      fields: {
        plantName: 'Tomato',
        isHealthy: false,
        diseases: ['Early blight (82%)', 'Leaf mould (11%)'],
        date: new Date(1741145820000),
      },
      rewritten:
        '{"plantName":"Tomato","isHealthy":false,"diseases":["Early blight (82%)","Leaf mould (11%)"],"date":1741145820000}',
    },
  ],
  [
    'keys in another order, and keys it does not know',
    '{"date":5,"diseases":["x"],"photo":"p.jpg","isHealthy":false,"plantName":"धान"}',
    {
      fields: { plantName: 'धान', isHealthy: false, diseases: ['x'], date: new Date(5) },
      rewritten: '{"plantName":"धान","isHealthy":false,"diseases":["x"],"date":5}',
    },
  ],
  [
    'an empty plant name',
    '{"plantName":"","isHealthy":true,"diseases":[],"date":0}',
    {
      fields: { plantName: '', isHealthy: true, diseases: [], date: new Date(0) },
      rewritten: '{"plantName":"","isHealthy":true,"diseases":[],"date":0}',
    },
  ],
  [
    'no date',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[]}',
    { refused: 'JsonShapeError: "date" is missing' },
  ],
  [
    'a null date',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":null}',
    { refused: 'JsonShapeError: "date" is missing' },
  ],
  [
    'a real date',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":1.5}',
    { refused: 'JsonShapeError: "date" is not an integer' },
  ],
  [
    'a text date',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":"2024-01-01"}',
    { refused: 'JsonShapeError: "date" is not a number' },
  ],
  [
    'a date beyond any date',
    '{"plantName":"Wheat","isHealthy":true,"diseases":[],"date":1e20}',
    { refused: 'JsonShapeError: "date" is not a date' },
  ],
  [
    'no healthy flag',
    '{"plantName":"Wheat","diseases":[],"date":0}',
    { refused: 'JsonShapeError: "isHealthy" is not a boolean' },
  ],
  [
    'a healthy flag as text',
    '{"plantName":"Wheat","isHealthy":"true","diseases":[],"date":0}',
    { refused: 'JsonShapeError: "isHealthy" is not a boolean' },
  ],
  [
    'no diseases',
    '{"plantName":"Wheat","isHealthy":true,"date":0}',
    { refused: 'JsonShapeError: "diseases" is not an array' },
  ],
  [
    'diseases as text',
    '{"plantName":"Wheat","isHealthy":true,"diseases":"blight","date":0}',
    { refused: 'JsonShapeError: "diseases" is not an array' },
  ],
  [
    'a numeric disease',
    '{"plantName":"Wheat","isHealthy":false,"diseases":["a",1],"date":0}',
    { refused: 'JsonShapeError: a disease is not a text' },
  ],
  [
    'no plant name',
    '{"isHealthy":true,"diseases":[],"date":0}',
    { refused: 'JsonShapeError: "plantName" is not a text' },
  ],
  [
    'a null plant name',
    '{"plantName":null,"isHealthy":true,"diseases":[],"date":0}',
    { refused: 'JsonShapeError: "plantName" is not a text' },
  ],
  [
    'two faults: refused at the first field in written order',
    '{"plantName":1,"isHealthy":"no","diseases":[],"date":0}',
    { refused: 'JsonShapeError: "plantName" is not a text' },
  ],
];

// An empty plant name and a date of 0 are valid, so a check for presence must not treat them as
// absent; a null date, however, counts as missing. The date is whole milliseconds since 1970, and
// a JavaScript Date ends at 8.64e15, which is why 1e20 is refused although it is a whole number.
describe('ScanEntry read from what earlier versions stored', () => {
  it.each(STORED)('%s', (_what, stored, outcome) => {
    // Refusals are compared with their wording, so rewording an error breaks rows here. The field
    // order in ScanEntry's table matters too: with plantName 1 and isHealthy "no" in one text, the
    // error has to name plantName, the earlier field.
    expectReadAsBefore((o) => ScanEntry.fromJson(o), ScanEntry, stored, outcome);
  });
});
