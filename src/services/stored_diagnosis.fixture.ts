// Diagnosis results and soil readings as earlier versions stored them, odd ones included: what each reads as
// and is written again as, or why it is refused.

export type StoredPartOutcome =
  { readonly read: unknown; readonly rewritten: string } | { readonly refused: string };

/**
 * One case: a label, the stored JSON text, and what must come of it. An accepted text gives both
 * the value it reads as and the exact text it is written back as, so a case also fixes key order
 * and number form: 24 stays 24 and does not become 24.0. A refused text gives only the error, its
 * name and message joined by a colon. The two outcomes share no key, so the presence of refused
 * tells them apart. A stored value of undefined is not the same as the text null: for a reading,
 * the first is refused and the second reads as null.
 */
export type StoredPart = readonly [what: string, stored: string | undefined, outcome: StoredPartOutcome];

/**
 * Cases for a diagnosis result. Keys the reader does not know are dropped, in the result and
 * within a section: probability and lang are gone from the second case's rewritten text, which
 * also returns to the order plantName, commonNames, isHealthy, diseases, sections. Nothing is
 * coerced, so a flag stored as the text "true" is refused and not turned into a boolean. Empty
 * commonNames and diseases are accepted, but an empty sections list is refused. A missing key is
 * reported like a wrong type: without diseases, the error says it is not an array.
 */
export const STORED_RESULTS: readonly StoredPart[] = [
  [
    'as written now',
    '{"plantName":"Solanum lycopersicum","commonNames":["Tomato"],"isHealthy":false,"diseases":["Early blight (62%)"],"sections":[{"key":"PROBLEM","body":"• झुलसा रोग"},{"key":"WATER","body":"• हर 3 दिन"}]}',
    {
      read: {
        plantName: 'Solanum lycopersicum',
        commonNames: ['Tomato'],
        isHealthy: false,
        diseases: ['Early blight (62%)'],
        sections: [
          { key: 'PROBLEM', body: '• झुलसा रोग' },
          { key: 'WATER', body: '• हर 3 दिन' },
        ],
      },
      rewritten:
        '{"plantName":"Solanum lycopersicum","commonNames":["Tomato"],"isHealthy":false,"diseases":["Early blight (62%)"],"sections":[{"key":"PROBLEM","body":"• झुलसा रोग"},{"key":"WATER","body":"• हर 3 दिन"}]}',
    },
  ],
  [
    'a result with keys it does not know, and a section with one',
    '{"plantName":"Wheat","isHealthy":true,"probability":0.9,"commonNames":[],"diseases":[],"sections":[{"body":"b","key":"ADVICE","lang":"hi"}]}',
    {
      read: {
        plantName: 'Wheat',
        commonNames: [],
        isHealthy: true,
        diseases: [],
        sections: [{ key: 'ADVICE', body: 'b' }],
      },
      rewritten:
        '{"plantName":"Wheat","commonNames":[],"isHealthy":true,"diseases":[],"sections":[{"key":"ADVICE","body":"b"}]}',
    },
  ],
  [
    'a result without sections',
    '{"plantName":"Wheat","commonNames":[],"isHealthy":true,"diseases":[],"sections":[]}',
    { refused: 'JsonShapeError: no sections' },
  ],
  [
    'a healthy flag as text',
    '{"plantName":"Wheat","commonNames":[],"isHealthy":"true","diseases":[],"sections":[{"key":"A","body":"b"}]}',
    { refused: 'JsonShapeError: "isHealthy" is not a boolean' },
  ],
  [
    'a common name that is a number',
    '{"plantName":"Wheat","commonNames":[1],"isHealthy":true,"diseases":[],"sections":[{"key":"A","body":"b"}]}',
    { refused: 'JsonShapeError: "commonNames" holds a non-text' },
  ],
  [
    'no diseases',
    '{"plantName":"Wheat","commonNames":[],"isHealthy":true,"sections":[{"key":"A","body":"b"}]}',
    { refused: 'JsonShapeError: "diseases" is not an array' },
  ],
  [
    'a section body that is a number',
    '{"plantName":"Wheat","commonNames":[],"isHealthy":true,"diseases":[],"sections":[{"key":"A","body":1}]}',
    { refused: 'JsonShapeError: "body" is not a text' },
  ],
  [
    'a section that is a text',
    '{"plantName":"Wheat","commonNames":[],"isHealthy":true,"diseases":[],"sections":["A: b"]}',
    { refused: 'JsonShapeError: a section is not an object' },
  ],
  [
    'no plant name',
    '{"commonNames":[],"isHealthy":true,"diseases":[],"sections":[{"key":"A","body":"b"}]}',
    { refused: 'JsonShapeError: "plantName" is not a text' },
  ],
  ['a result that is a text', '"Wheat"', { refused: 'JsonShapeError: "result" is not an object' }],
];

/** undefined: the key left out. */
export const STORED_READINGS: readonly StoredPart[] = [
  [
    'as written now',
    '{"n":35,"p":15,"k":180,"ph":6.4,"moisture":41.2,"temp":24}',
    {
      read: { n: 35, p: 15, k: 180, ph: 6.4, moisture: 41.2, temp: 24 },
      rewritten: '{"n":35,"p":15,"k":180,"ph":6.4,"moisture":41.2,"temp":24}',
    },
  ],
  ['no reading', 'null', { read: null, rewritten: 'null' }],
  [
    'a reading of reals and integers, in another order, with keys it does not know',
    '{"temp":24.5,"moisture":41,"ph":6,"k":180.5,"p":-1,"n":0,"salinity":3,"_ts":1741150800000}',
    {
      read: { n: 0, p: -1, k: 180.5, ph: 6, moisture: 41, temp: 24.5 },
      rewritten: '{"n":0,"p":-1,"k":180.5,"ph":6,"moisture":41,"temp":24.5}',
    },
  ],
  ['a reading key left out', undefined, { refused: 'JsonShapeError: "reading" is not an object' }],
  [
    'a reading without pH',
    '{"n":35,"p":15,"k":180,"moisture":41.2,"temp":24}',
    { refused: 'JsonShapeError: "ph" is not a number' },
  ],
  [
    'a reading with pH as text',
    '{"n":35,"p":15,"k":180,"ph":"6.4","moisture":41.2,"temp":24}',
    { refused: 'JsonShapeError: "ph" is not a number' },
  ],
  [
    'a reading that is a list',
    '[35,15,180,6.4,41.2,24]',
    { refused: 'JsonShapeError: "reading" is not an object' },
  ],
];
