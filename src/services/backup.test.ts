/*
 * Exercises saving, opening and restoring backups against an in-memory store, a fake file picker
 * and a fixed clock. A typical test fills one phone, saves it to get the text of a file, then
 * opens or restores that text on a second phone and compares the stores key by key. Refused files
 * and failed steps are checked from the other side: the store, its write log, the saved files and
 * the restart count must show that nothing happened. The phones share no state, so the tests can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FarmerProfile } from '../models/farmer_profile';
import { FakeClock } from '../platform/clock.fake';
import { FakeFiles } from '../platform/files.fake';
import type { StoredEntry } from '../platform/store';
import { MemoryStore } from '../platform/store_memory';
import { testPlatform } from '../test_platform.fixture';
import { BackupService, backupFileName, backupProblems, type Backup, type OpenResult } from './backup';
import { checkBackup, encodeBackup, fileProblems, MAX_BACKUP_BYTES, utf8Length } from './backup_file';
import {
  countText,
  MAX_FARMERS,
  MAX_FARMERS_HELD,
  MAX_TRACKERS,
  MAX_TRACKERS_HELD,
  TEXT_LIMITS,
} from '../models/record_limits';
import { foreignEntry, fullStore, RAM_ID, SITA_ID } from './backup.fixture';

/**
 * Months count from zero, so 2 is March. The date is built in local time, as backupFileName reads
 * it, so the expected name ends in 2025-03-05_1000 in any time zone.
 */
const NOW = new Date(2025, 2, 5, 10, 0);

/** A farmer's record as the app writes it, from the fields given. */
const full = (fields: { id: string; name: string }) => FarmerProfile.fromJson(fields).toJson();
/**
 * checkBackup takes the bytes of a file, not its text.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Builds a separate phone for each call. Entries go straight into the map of the raw store, so
 * filling it leaves no trace in writeLog, and a test can demand an empty log afterwards.
 */
function phone(entries: readonly StoredEntry[] = []) {
  const raw = new MemoryStore();
  for (const [key, value] of entries) raw.entries.set(key, value);
  const files = new FakeFiles();
  // The platform wraps the same `raw` and `files` objects that are returned, so a test can change
  // how they answer after the service has been built. The clock stands at NOW, which makes two
  // backups of equal records equal texts.
  const platform = testPlatform({ raw, files, clock: new FakeClock(NOW) });
  const service = new BackupService(platform);
  // A Map lists its keys in the order they were added, and a restore may add them in another
  // order, so both sides of a comparison are sorted by key. The spread makes a new array, so a
  // snapshot taken before a step does not gain or lose keys later.
  const snapshot = () => [...raw.entries].sort(([a], [b]) => (a < b ? -1 : 1));
  return { raw, files, platform, service, snapshot };
}

/** The text of a backup made on a phone holding `entries`. */
async function backupText(entries: readonly StoredEntry[]): Promise<string> {
  // The foreign record may be among the entries; leaving it out is the service's work, not this
  // helper's.
  const source = phone(entries);
  expect(await source.service.save()).toEqual({ kind: 'saved' });
  return source.files.saved[0]!.text;
}

/**
 * The picked file must be set before open() runs, because open() asks the picker for it at once.
 */
async function opened(files: FakeFiles, service: BackupService, file: Blob): Promise<OpenResult> {
  files.picked = file;
  return service.open();
}

/**
 * Checks the text directly, without a picker or a phone, and throws the English reason when the
 * text is refused. Tests use it to get a Backup to restore, or as the expected result for a file
 * read through open().
 */
function readyBackup(text: string): Backup {
  const check = checkBackup(utf8(text), NOW);
  if (!check.ok) throw new Error(check.problem.english);
  return check.backup;
}

describe('a backup round trip', () => {
  // The source holds a record that is not the app's, to show that it stays out of the file.
  it('carries a full store through a file unchanged, value for value and byte for byte', async () => {
    const text = await backupText([...fullStore, foreignEntry]);
    // JSON.stringify would write this number as 45. The decimal point shows that a whole-number
    // real keeps its form beside the type name.
    expect(text).toContain(`{"key":"default_farm_lon","type":"double","value":45.0}`);
    // The farmers list is JSON text inside a JSON string, so its quotes appear in the file with a
    // backslash before them.
    expect(text).toContain('\\"farmSize\\":45.0');
    expect(text).toContain('राम कुमार सिंह');
    expect(text).not.toContain(foreignEntry[0]);

    // The phone differs from the file in three ways: a location key that the file lacks and the
    // restore must remove, a language value it must replace, and a foreign record it must leave.
    const target = phone([
      ['9_farm_lat', { type: 'double', value: 1.5 }],
      ['lang_index', { type: 'int', value: 0 }],
      foreignEntry,
    ]);
    const result = await opened(target.files, target.service, new Blob([text]));
    // Narrows the type so that `backup` can be read, and names the kind that came back if it is
    // not 'ready'.
    if (result.kind !== 'ready') throw new Error(result.kind);
    expect(result.backup.savedAt).toEqual(NOW);
    expect(await target.service.restore(result.backup)).toEqual({ kind: 'restarting' });

    // Every app key as it was, the other phone's own app keys gone, the foreign record untouched.
    expect(target.snapshot()).toEqual([...fullStore, foreignEntry].sort(([a], [b]) => (a < b ? -1 : 1)));
    expect(target.platform.restarts()).toBe(1);
    // Saving the restored phone again must give the very same text. This also compares savedAt,
    // which can match because both phones have their clock at NOW.
    expect(await backupText(target.snapshot())).toBe(text);
  });

  // Ram and Sita have two trackers each, which makes 4. The one in default_harvest_entries is not
  // added, because the file has farmers. The same list counts as 1 on the phone, where there is no
  // farmer.
  it('says what the file and the phone hold, counting the trackers a farmer can open', async () => {
    const target = phone([
      ['default_harvest_entries', fullStore.find(([k]) => k === 'default_harvest_entries')![1]],
    ]);
    const result = await opened(target.files, target.service, new Blob([await backupText(fullStore)]));
    expect(result).toMatchObject({
      kind: 'ready',
      inFile: { farmers: 2, trackers: 4, scans: 2, readings: 2 },
      onPhone: { farmers: 0, trackers: 1, scans: 0, readings: 0 },
    });
    // Opening a file checks and counts, but writes nothing; the records change in restore().
    expect(target.raw.writeLog).toEqual([]);
  });

  // The second id has a hyphen and letters, and it is also the start of a tracker key. That key
  // must still be known as the app's own, or its tracker would be missing from the count of 1.
  it('takes ids of the time alone and of the time with a random part side by side', async () => {
    const joined = '1700000000000-3f9a0c2e';
    const records: StoredEntry[] = [
      [
        'farmers_list',
        {
          type: 'string',
          value: JSON.stringify([
            { id: '1700000000000', name: 'Asha' },
            { id: joined, name: 'Bhim' },
          ]),
        },
      ],
      [
        `${joined}_harvest_entries`,
        { type: 'string', value: JSON.stringify([{ id: '1700000000001-00ab00cd', cropName: 'Wheat' }]) },
      ],
    ];
    const target = phone();
    const result = await opened(target.files, target.service, new Blob([await backupText(records)]));
    expect(result).toMatchObject({ kind: 'ready', inFile: { farmers: 2, trackers: 1 } });
  });

  // The list without an id cannot stay under farmers_list, and farmers_list_unreadable is already
  // taken by 'older', so it moves on to farmers_list_unreadable_unreadable. Nothing kept aside
  // earlier is overwritten.
  it('keeps a value the app cannot read aside under the next free "_unreadable" key', async () => {
    const bad: StoredEntry[] = [
      ['farmers_list', { type: 'string', value: '[{"name":"no id"}]' }],
      ['farmers_list_unreadable', { type: 'string', value: 'older' }],
      ['lang_index', { type: 'string', value: 'hi' }],
      [`${RAM_ID}_farm_lat`, { type: 'int', value: 30 }],
    ];
    const backup = readyBackup(await backupText(bad));
    // Values set aside are stored as strings whatever type they had: the int 30 under a latitude
    // key becomes the text '30'.
    expect(backup.entries).toEqual([
      [`${RAM_ID}_farm_lat_unreadable`, { type: 'string', value: '30' }],
      ['farmers_list_unreadable', { type: 'string', value: 'older' }],
      ['farmers_list_unreadable_unreadable', { type: 'string', value: '[{"name":"no id"}]' }],
      ['lang_index_unreadable', { type: 'string', value: 'hi' }],
    ]);
  });

  // Single digits are padded to two: January the 9th at 7:05 becomes 2025-01-09_0705.
  it('names the file after the local time', () => {
    expect(backupFileName('tillora_backup', new Date(2025, 0, 9, 7, 5))).toBe(
      'tillora_backup_2025-01-09_0705.json',
    );
  });
});

describe('a file that fails its check', () => {
  // A good file to spoil. The cases cut it in half or replace one piece of its header; replace()
  // with a string changes the first match and leaves the rest.
  const valid = encodeBackup(NOW, fullStore);
  // Stops right after "entries": so that a case can add a list, or something that is no list, and
  // close the object itself.
  const header = `{"format":"tillora-backup","version":1,"savedAt":${NOW.getTime()},"entries":`;
  // Takes raw JSON text instead of an object, so a case can write what an encoder would not, such
  // as the same key twice or a number too large to hold exactly.
  const withEntry = (entry: string) => `${header}[${entry}]}`;
  // Each row is the test's name, the file and the English reason expected.
  const cases: readonly (readonly [string, Blob, string])[] = [
    ['cut short', new Blob([valid.slice(0, valid.length / 2)]), fileProblems.notJson.english],
    ['empty', new Blob([]), fileProblems.notJson.english],
    [
      'not UTF-8',
      new Blob([Uint8Array.of(0x7b, 0x22, 0xff, 0xfe, 0x22, 0x7d)]),
      fileProblems.notJson.english,
    ],
    ['too large', new Blob([new Uint8Array(MAX_BACKUP_BYTES + 1)]), fileProblems.tooLarge.english],
    ['a JSON array', new Blob(['[]']), fileProblems.wrongFormat.english],
    [
      'another format',
      new Blob([valid.replace('tillora-backup', 'other-app')]),
      fileProblems.wrongFormat.english,
    ],
    [
      'a newer version',
      new Blob([valid.replace('"version":1', '"version":2')]),
      'This backup is from a newer Tillora (version 2); update the app first',
    ],
    [
      'version as text',
      new Blob([valid.replace('"version":1', '"version":"1"')]),
      fileProblems.unknownVersion.english,
    ],
    ['no time', new Blob([valid.replace(/"savedAt":\d+,/, '')]), 'The backup file is damaged ("savedAt")'],
    ['no entries', new Blob([`${header}{}}`]), 'The backup file is damaged ("entries")'],
    [
      'an entry that is no object',
      new Blob([withEntry('"lang_index"')]),
      'Record 1 of the backup file is damaged',
    ],
    [
      'a service key',
      new Blob([withEntry('{"key":"plant_service_key","type":"string","value":"x"}')]),
      'The backup holds an unknown record "plant_service_key"',
    ],
    [
      'a key twice',
      new Blob([
        withEntry(
          '{"key":"notifications","type":"bool","value":true},{"key":"notifications","type":"bool","value":false}',
        ),
      ]),
      'The backup holds "notifications" twice',
    ],
  ];
  // The second part is placed as it stands after the key, so a row can also leave the value out.
  // 9007199254740993 is one above 2 to the power 53: parsing rounds it to 9007199254740992, so it
  // must be refused instead of restored as another number. The rows with lists have the right
  // outer type, and fail on what the text inside holds.
  const wrongValues: readonly (readonly [string, string])[] = [
    ['lang_index', '"type":"string","value":"1"'],
    ['lang_index', '"type":"int","value":1.5'],
    ['lang_index', '"type":"int","value":9007199254740993'],
    [`${RAM_ID}_farm_lat`, '"type":"int","value":30'],
    [`${RAM_ID}_farm_lon`, '"type":"double","value":"78.1"'],
    ['notifications', '"type":"bool","value":"true"'],
    ['dismissed_notifs', '"type":"stringList","value":["a",1]'],
    ['active_farmer_id', '"type":"string"'],
    ['farmers_list', '"type":"string","value":"[{\\"name\\":\\"no id\\"}]"'],
    ['farmers_list', '"type":"string","value":"{\\"id\\":\\"1\\"}"'],
    ['default_harvest_entries', '"type":"string","value":"[{\\"id\\":\\"1\\",\\"plantingDate\\":1.5}]"'],
    ['scan_history', '"type":"string","value":"[{\\"plantName\\":\\"x\\",\\"diseases\\":[],\\"date\\":1}]"'],
    ['wand_readings', '"type":"string","value":"[{\\"temp\\":20}]"'],
    [`${SITA_ID}_last_forecast`, '"type":"string","value":"{\\"latitude\\":30.0}"'],
    ['scan_history_unreadable', '"type":"stringList","value":[]'],
    ['scan_questions', '"type":"string","value":"[{\\"scanId\\":\\"1\\",\\"questions\\":[]}]"'],
  ];
  /** A list record under `key` holding `records`, written as the file writes it. */
  const listEntry = (key: string, records: readonly object[]) =>
    JSON.stringify({ key, type: 'string', value: JSON.stringify(records) });
  // `more` is spread last, so a row can replace the name as well as add fields.
  const farmer = (id: string, more: object = {}) => ({ id, name: 'Asha', ...more });
  const tracker = (id: string, more: object = {}) => ({ id, cropName: 'Wheat', ...more });
  // Belongs to one farmer, while another row uses default_harvest_entries, so both kinds of
  // tracker key are covered.
  const TRACKERS = `${RAM_ID}_harvest_entries`;
  // Rows give the name, the entry's text and the reason. The rows for too many records use one
  // more than the held limit, with ids counted from 0, so no shared id can be what refuses them.
  // The last rows come from a list whose first name is dropped by slice(1), leaving three names
  // made of blank or zero-width characters.
  const records: readonly (readonly [string, string, string])[] = [
    [
      'two farmers share an id',
      listEntry('farmers_list', [farmer('1'), farmer('1', { name: 'Bhim' })]),
      'Two records under "farmers_list" in the backup share one id (1)',
    ],
    [
      'a farmer has an empty id',
      listEntry('farmers_list', [farmer('')]),
      'A record under "farmers_list" in the backup has an empty id',
    ],
    [
      'a farmer id is only spaces',
      listEntry('farmers_list', [farmer('  ')]),
      'A record under "farmers_list" in the backup has an empty id',
    ],
    [
      'two trackers share an id',
      listEntry(TRACKERS, [tracker('7'), tracker('7')]),
      `Two records under "${TRACKERS}" in the backup share one id (7)`,
    ],
    [
      'a tracker has an empty id',
      listEntry('default_harvest_entries', [tracker('')]),
      'A record under "default_harvest_entries" in the backup has an empty id',
    ],
    [
      `more than ${countText(MAX_FARMERS_HELD)} farmers`,
      listEntry(
        'farmers_list',
        Array.from({ length: MAX_FARMERS_HELD + 1 }, (_, i) => farmer(String(i))),
      ),
      `The backup holds more than ${countText(MAX_FARMERS_HELD)} records under "farmers_list"`,
    ],
    [
      `more than ${countText(MAX_TRACKERS_HELD)} trackers`,
      listEntry(
        TRACKERS,
        Array.from({ length: MAX_TRACKERS_HELD + 1 }, (_, i) => tracker(String(i))),
      ),
      `The backup holds more than ${countText(MAX_TRACKERS_HELD)} records under "${TRACKERS}"`,
    ],
    ...['', ' ', '\u200b\u200d', '\u00a0\u2800']
      .slice(1)
      .map(
        (name) =>
          [
            `a farmer's name shows nothing (${JSON.stringify(name)})`,
            listEntry('farmers_list', [farmer('1', { name })]),
            `A farmer's name under "farmers_list" in the backup has no visible letter`,
          ] as const,
      ),
  ];
  // Brings the three sets to one shape: name, file, reason. The entries of the last two are
  // wrapped in a good header, so the record itself is what gets refused.
  const table = [
    ...cases,
    ...records.map(([name, entry, reason]) => [name, new Blob([withEntry(entry)]), reason] as const),
    ...wrongValues.map(
      ([key, rest]) =>
        [
          `a wrong value under ${key}`,
          new Blob([withEntry(`{"key":"${key}",${rest}}`)]),
          `The backup holds a wrong value under "${key}"`,
        ] as const,
    ),
  ];

  // The phone starts full, so a stray write or removal would show in the snapshot. The write log
  // is checked too, since a write that puts back the same value would leave the snapshot equal.
  it.each(table)('is refused when %s, with nothing changed', async (_case, file, reason) => {
    const { files, service, raw, snapshot, platform } = phone(fullStore);
    const before = snapshot();
    const result = await opened(files, service, file);
    expect(result).toMatchObject({ kind: 'refused', problem: { english: reason } });
    if (result.kind === 'refused') expect(result.problem.hindi).not.toBe('');
    expect(snapshot()).toEqual(before);
    expect(raw.writeLog).toEqual([]);
    expect(files.saved).toEqual([]);
    expect(platform.restarts()).toBe(0);
  });

  it('does not read a file that is too large', async () => {
    const { files, service } = phone();
    const huge = new Blob([new Uint8Array(MAX_BACKUP_BYTES + 1)]);
    // If the file were read this way, the rejection would end in open()'s catch and come back as
    // unreadableFile. Getting tooLarge shows that the size was checked first.
    huge.arrayBuffer = () => Promise.reject(new Error('read'));
    expect(await opened(files, service, huge)).toMatchObject({ problem: fileProblems.tooLarge });
  });

  it('gives each reason on one line, in Hindi and in English', () => {
    // The key is 96 characters long and has a line break, while a whole message must stay under 90
    // characters on one line. The messages therefore have to shorten the key and remove the break.
    const longKey = `a\nvery long key ${'x'.repeat(80)}`;
    const { tooLarge, notJson, wrongFormat, unknownVersion } = fileProblems;
    const reasons = [
      ...[tooLarge, notJson, wrongFormat, unknownVersion, fileProblems.newerVersion(2)],
      ...[fileProblems.damaged('savedAt'), fileProblems.damagedRecord(12)],
      ...[fileProblems.unknownKey(longKey), fileProblems.twice(longKey), fileProblems.wrongValue(longKey)],
      ...Object.values(backupProblems),
    ];
    for (const { hindi, english } of reasons) {
      // The range is the Devanagari block, so at least one Hindi letter must be present.
      expect(hindi).toMatch(/[\u0900-\u097f]/);
      expect(english).toMatch(/^[A-Z]/);
      expect(`${hindi}${english}`).not.toMatch(/\n/);
      expect(english.length).toBeLessThan(90);
    }
  });
});

describe("a file in the app's own layout, read a record at a time", () => {
  // Index 0 is the header up to the opening of the list, and the records follow one to a line, so
  // index 3 is the third record. Joining the lines with '\n' gives back the exact file.
  const lines = encodeBackup(NOW, fullStore).split('\n');
  /** The app's file with its third record line changed by `change`. */
  const withThird = (change: (line: string) => string) =>
    lines.map((line, i) => (i === 3 ? change(line) : line)).join('\n');
  // Makes reading the whole file at once fail. A reader that tried it would end in unreadableFile,
  // so the reasons expected in these rows show that the lines were enough to decide.
  const unreadWhole = (parts: BlobPart[]) => {
    const blob = new Blob(parts);
    blob.arrayBuffer = () => Promise.reject(new Error('read whole'));
    return blob;
  };
  // A row with no reason expects the file to be accepted. The record broken over two lines is
  // still valid JSON but no longer in the app's layout, so its blob may be read whole. Five lines
  // are the header and four records with no end, which must count as cut short even though each
  // line is complete.
  it.each([
    [
      'names the record that is refused',
      unreadWhole([withThird((line) => line.replace(/"key":"[^"]+"/, '"key":"plant_service_key"'))]),
      'The backup holds an unknown record "plant_service_key"',
    ],
    [
      'says a file that is not UTF-8 cannot be read',
      unreadWhole([withThird(() => ''), Uint8Array.of(0xff, 0xfe), '\n]}\n']),
      fileProblems.notJson.english,
    ],
    [
      'reads a record cut in two lines as the whole file',
      new Blob([withThird((line) => line.replace(',"type"', ',\n"type"'))]),
      undefined,
    ],
    [
      'says a file cut after a record is cut short',
      new Blob([lines.slice(0, 5).join('\n')]),
      fileProblems.notJson.english,
    ],
    [
      'says a file with more after its end cannot be read',
      new Blob([`${lines.join('\n')}{}\n`]),
      fileProblems.notJson.english,
    ],
  ])('%s', async (_case, file, reason) => {
    const { files, service } = phone();
    const result = await opened(files, service, file);
    // The accepted file must give the same backup as the unbroken text checked in one go, so the
    // two ways of reading agree.
    if (reason === undefined)
      expect(result).toMatchObject({ kind: 'ready', backup: readyBackup(lines.join('\n')) });
    else expect(result).toMatchObject({ kind: 'refused', problem: { english: reason } });
  });

  it('counts the bytes of a text as UTF-8 does', () => {
    for (const text of ['', 'abc', 'ü', 'राम', '🌾', 'a\ud800b', '\udc00', 'x🌾क"\\'])
      expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });
});

describe('restoring', () => {
  it('offers the phone’s records as a file first, then replaces them and restarts', async () => {
    // The language is 0 here and 1 in the backup, so the offered file shows which state was saved.
    const target = phone([['lang_index', { type: 'int', value: 0 }], foreignEntry]);
    const backup = readyBackup(await backupText(fullStore));
    expect(await target.service.restore(backup)).toEqual({ kind: 'restarting' });
    expect(target.files.saved.map((f) => [f.name, f.mimeType])).toEqual([
      ['tillora_before_restore_2025-03-05_1000.json', 'application/json'],
    ]);
    const offered = readyBackup(target.files.saved[0]!.text);
    // The old value 0 proves that the file was made before the replacement. The foreign record is
    // not in it.
    expect(offered.entries).toEqual([['lang_index', { type: 'int', value: 0 }]]);
    expect(target.raw.entries.get('active_farmer_id')).toEqual({ type: 'string', value: SITA_ID });
  });

  // A foreign record does not count as a record of the phone. With nothing to offer, _saveCurrent
  // answers 'saved' without opening a dialog, and the restore goes on.
  it('offers nothing when the phone holds no records', async () => {
    const target = phone([foreignEntry]);
    await target.service.restore(readyBackup(await backupText(fullStore)));
    expect(target.files.saved).toEqual([]);
    // The one extra entry is the foreign record, which the restore leaves in place.
    expect(target.raw.entries.size).toBe(fullStore.length + 1);
  });

  // A closed dialog gives 'cancelled' and a failed write gives 'failed', but restore() stops on
  // any answer except 'saved'. Both therefore end in the same problem, and replaceAll is not
  // reached.
  it.each([
    ['the farmer closes the save dialog', 'cancelled' as const],
    ['the file cannot be written', new Error('disk full')],
  ])('changes nothing when %s', async (_case, answer) => {
    const target = phone([['lang_index', { type: 'int', value: 0 }]]);
    target.files.saveAnswer = answer;
    const result = await target.service.restore(readyBackup(await backupText(fullStore)));
    expect(result).toEqual({ kind: 'failed', problem: backupProblems.notOffered });
    expect(target.snapshot()).toEqual([['lang_index', { type: 'int', value: 0 }]]);
    expect(target.platform.restarts()).toBe(0);
  });

  it('changes nothing and does not restart when the records cannot be written', async () => {
    const target = phone([['lang_index', { type: 'int', value: 0 }]]);
    // The current records have already been offered as a file by this point; it is the replacement
    // that fails. The restart comes after it in restore(), so it must not happen.
    target.raw.replace = () => Promise.reject(new Error('quota'));
    const result = await target.service.restore(readyBackup(await backupText(fullStore)));
    expect(result).toEqual({ kind: 'failed', problem: backupProblems.notReplaced });
    expect(target.snapshot()).toEqual([['lang_index', { type: 'int', value: 0 }]]);
    expect(target.platform.restarts()).toBe(0);
    // A later write must still go through after the failed one. There is no expect here: a
    // rejection, or a promise that stays open, fails the test.
    await target.platform.store.setInt('lang_index', 1);
  });
});

describe('saving', () => {
  // One phone goes through three endings in turn, with the fakes changed between the calls.
  it('answers a closed save dialog, a failed write and an unreadable store', async () => {
    const { files, service, raw } = phone(fullStore);
    files.saveAnswer = 'cancelled';
    expect(await service.save()).toEqual({ kind: 'cancelled' });
    files.saveAnswer = new Error('no space');
    expect(await service.save()).toEqual({ kind: 'failed', problem: backupProblems.notSaved });
    // The file fake is still set to fail, yet the answer is phoneUnreadable, because the records
    // are read before a file is offered.
    raw.readAll = () => Promise.reject(new Error('closed'));
    expect(await service.save()).toEqual({ kind: 'failed', problem: backupProblems.phoneUnreadable });
    expect(files.saved).toEqual([]);
  });

  // The value alone is as long as the limit, so the key and the header push the file over it. The
  // size is checked before files.save, which is why no file appears.
  it('refuses records that would be too large to restore', async () => {
    const { files, service } = phone([
      ['planted_crop', { type: 'string', value: 'x'.repeat(MAX_BACKUP_BYTES) }],
    ]);
    expect(await service.save()).toEqual({ kind: 'failed', problem: backupProblems.tooLargeToSave });
    expect(files.saved).toEqual([]);
  });

  // Unlike the step before a restore, save() does not pass over an empty phone: it writes a file
  // with an empty list. Restoring such a file would remove the app's records.
  it('saves a phone without records as an empty backup', async () => {
    const backup = readyBackup(await backupText([foreignEntry]));
    expect(backup).toEqual({ savedAt: NOW, entries: [] });
  });
});

describe("a phone's own backup", () => {
  // Plain JSON.stringify is enough here, since no value in these lists is a real that needs its
  // decimal point kept.
  const text = (value: unknown): StoredEntry[1] => ({ type: 'string', value: JSON.stringify(value) });
  /** What older versions, other windows or a hand-made file leave: more than the forms let a farmer add. */
  const beyondTheForms: StoredEntry[] = [
    [
      'farmers_list',
      text(
        Array.from({ length: MAX_FARMERS + 50 }, (_, i) => ({
          id: String(1_700_000_000_000 + i),
          name: 'Asha '.repeat(30),
          notes: 'n'.repeat(TEXT_LIMITS.notes + 100),
          phone: '+91 98765 43210 ext 12',
        })),
      ),
    ],
    [
      'default_harvest_entries',
      text(Array.from({ length: MAX_TRACKERS + 1 }, (_, i) => ({ id: String(i + 1), cropName: 'Wheat' }))),
    ],
  ];

  // The limits for a backup are the held ones, which are wider than those of the forms, so 50
  // farmers over MAX_FARMERS must still be accepted. The trackers count as 0 although the default
  // list is full, because the file has farmers.
  it('restores a store holding more than the forms take, record for record', async () => {
    const file = await backupText(beyondTheForms);
    const target = phone(fullStore);
    const result = await opened(target.files, target.service, new Blob([file]));
    expect(result).toMatchObject({
      kind: 'ready',
      inFile: { farmers: MAX_FARMERS + 50, trackers: 0 },
    });
    if (result.kind !== 'ready') return;
    expect(await target.service.restore(result.backup)).toEqual({ kind: 'restarting' });
    // toSorted returns a new array and leaves the shared list in its order. Equal snapshots also
    // show that no key of the full store is left.
    expect(target.snapshot()).toEqual(beyondTheForms.toSorted(([a], [b]) => (a < b ? -1 : 1)));
  });

  it('saves a list the app reads in part as the app reads it, the list as it was aside, and restores it', async () => {
    // Three of the five cannot be kept: the second '1' repeats an id, '2' has a name of blank and
    // zero-width characters, and the createdAt of '3' is far beyond the largest time a Date can
    // hold. That leaves '1' and '4'.
    const stored = text([
      { id: '1', name: 'Asha' },
      { id: '1', name: 'Asha again' },
      { id: '2', name: '\u200b \u200d' },
      { id: '3', name: 'Bhim', createdAt: 1e300 },
      { id: '4', name: 'Chandra' },
    ]);
    const file = await backupText([['farmers_list', stored]]);
    const backup = readyBackup(file);
    // The kept records pass through `full`, because the app writes them with the fields its model
    // fills in, not as the short objects stored above. The original list stays complete under the
    // other key, so the three dropped records are not lost.
    expect(backup.entries).toEqual([
      [
        'farmers_list',
        text(
          [
            { id: '1', name: 'Asha' },
            { id: '4', name: 'Chandra' },
          ].map(full),
        ),
      ],
      ['farmers_list_unreadable', stored],
    ]);
  });

  it('clears on restore every key the app reads that the file lacks, the kept photos and results too', async () => {
    // Adds keys that do not travel in a backup, or whose content cannot be read, such as a finish
    // time of 1e300. A restore goes by the key, not by whether its value is readable, so they must
    // go too.
    const target = phone([
      ...fullStore,
      ['diagnosis_queue', text([{ id: '1', queuedAt: NOW.getTime(), tries: 0 }])],
      ['diagnosis_ready', text([{ id: '2', finishedAt: 1e300 }])],
      ['scan_photos', text([{ id: '3', jpegBase64: '/9j/' }])],
      ['phone_notified', { type: 'stringList', value: ['tip_3'] }],
    ]);
    const file = await backupText([['lang_index', { type: 'int', value: 1 }]]);
    expect(await target.service.restore(readyBackup(file))).toEqual({ kind: 'restarting' });
    expect(target.snapshot()).toEqual([['lang_index', { type: 'int', value: 1 }]]);
  });

  // The two keys are handled differently by direction: on the phone they are passed over when
  // saving, but inside a file they are unknown records and the whole file is refused.
  it('leaves photos waiting for a connection and unopened results out of a backup, and refuses them in one', async () => {
    const file = await backupText([
      ['diagnosis_queue', text([{ id: '1', queuedAt: NOW.getTime(), tries: 0 }])],
      ['diagnosis_ready', text([{ id: '2', finishedAt: NOW.getTime() }])],
    ]);
    expect(readyBackup(file).entries).toEqual([]);
    const target = phone();
    // Puts a record into the empty list, so no comma is needed after it. If the header were laid
    // out differently, nothing would be replaced, the file would open as 'ready' and the test
    // would fail.
    const withQueue = file.replace(
      '"entries":[\n',
      '"entries":[\n{"key":"diagnosis_queue","type":"string","value":"[]"}',
    );
    expect(await opened(target.files, target.service, new Blob([withQueue]))).toMatchObject({
      kind: 'refused',
      problem: fileProblems.unknownKey('diagnosis_queue'),
    });
  });
});

describe("the largest records of a worker's phone", () => {
  /** Each text at its longest, in the characters that take the most room in the file. */
  const longest = (n: number) => '"\\\u0007क'.repeat(n).slice(0, n);
  // The text fields are filled to their limits with characters that grow when escaped, so the list
  // comes close to the largest that the forms allow.
  const farmer = (i: number) => ({
    id: String(1_700_000_000_000 + i),
    name: longest(TEXT_LIMITS.name),
    phone: longest(TEXT_LIMITS.phone),
    village: longest(TEXT_LIMITS.village),
    farmSize: 123456.75,
    farmSizeUnit: longest(TEXT_LIMITS.farmSizeUnit),
    primaryCrop: longest(TEXT_LIMITS.primaryCrop),
    notes: longest(TEXT_LIMITS.notes),
    colorIndex: 5,
    createdAt: 1_700_000_000_000 + i,
  });
  // Ids start from the same number in each call, so different farmers have trackers with equal
  // ids. That is allowed, since ids have to differ within one list, not across keys.
  const trackers = (count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: String(1_800_000_000_000 + i),
      plantingDate: 1_800_000_000_000,
      cropName: longest(TEXT_LIMITS.cropName),
      harvestDays: 9999,
    }));
  const farmers = Array.from({ length: MAX_FARMERS }, (_, i) => farmer(i));
  const text = (value: unknown): StoredEntry[1] => ({ type: 'string', value: JSON.stringify(value) });
  // Every farmer the phone keeps, with a farm location and two trackers each, and a full list before any farmer.
  const entries: StoredEntry[] = [
    ['farmers_list', text(farmers)],
    ['active_farmer_id', { type: 'string', value: farmers[0]!.id }],
    ['default_harvest_entries', text(trackers(MAX_TRACKERS))],
    ...farmers.map((f): StoredEntry => [`${f.id}_harvest_entries`, text(trackers(2))]),
    ...farmers.flatMap((f): StoredEntry[] => [
      [`${f.id}_farm_lat`, { type: 'double', value: -89.123456789 }],
      [`${f.id}_farm_lon`, { type: 'double', value: -179.123456789 }],
      [`${f.id}_farm_loc_ts`, { type: 'int', value: 1_800_000_000_000 }],
    ]),
  ];

  // Guards the link between the limits: raising a text limit or MAX_FARMERS without room in
  // MAX_BACKUP_BYTES would leave a full phone unable to save, and this test would fail. The large
  // file is why it gets a timeout of 30 seconds.
  it('fit in one backup file, which is read a record at a time and restored whole', async () => {
    const file = await backupText(entries);
    expect(utf8Length(file)).toBeLessThan(MAX_BACKUP_BYTES);
    const target = phone(fullStore);
    // Never read whole: only its stream.
    const blob = new Blob([file]);
    // Both ways of reading at once are closed, so an attempt to use either would turn the result
    // into 'refused'.
    blob.arrayBuffer = () => Promise.reject(new Error('read whole'));
    blob.text = () => Promise.reject(new Error('read whole'));
    const result = await opened(target.files, target.service, blob);
    expect(result).toMatchObject({
      kind: 'ready',
      inFile: { farmers: MAX_FARMERS, trackers: 2 * MAX_FARMERS },
    });
    if (result.kind !== 'ready') return;
    expect(await target.service.restore(result.backup)).toEqual({ kind: 'restarting' });
    expect(target.raw.entries.get('farmers_list')).toEqual(entries[0]![1]);
    expect(target.raw.entries.get(`${farmers[MAX_FARMERS - 1]!.id}_farm_lon`)).toEqual({
      type: 'double',
      value: -179.123456789,
    });
    // The phone began with the full store, so an equal count shows that its old keys are gone as
    // well as that the new ones arrived.
    expect(target.raw.entries.size).toBe(entries.length);
  }, 30_000);
});
