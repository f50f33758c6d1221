// The offline copy's round trip on V8: seal and write the copy of an incident answer, then read,
// open and parse it back, against `JSON.parse` of the same answer's text. WebCrypto's AES-GCM
// and real files in a temporary folder, as in the store's tests; V8 only, since the Hermes VM
// here has neither.
//
// Where the time goes at 10,000 incidents (6.7 MB), against about 28 ms for JSON.parse on a
// loaded machine: sealing about 5 ms (1 MiB chunks side by side; one pass over the whole copy
// took 13), writing and renaming about 15 (the rename over the old file makes the file system
// write the new one out first), reading about 5, opening about 5, strict UTF-8 decoding about
// 6. The encryption and the file work alone come to more than half of JSON.parse, so the round
// trip stays near 2.4 times it; reading back alone (load and parse) is near 1.6 times.
import { decodeUtf8Strict, parseJsonObject } from '../src/core/json';
import { AuthorisedCountry } from '../src/features/map/domain/authorised_country';
import { IncidentMapQuery } from '../src/features/map/domain/incident_map_query';
import { EncryptedOfflineCopyStore } from '../src/features/map/data/offline_copy/encrypted_offline_copy_store';
import type { OfflineCopy } from '../src/features/map/data/offline_copy/offline_copy';
import { WebCryptoAesGcmCipher } from '../src/platform/aes_gcm.web';
import { FakeEncryptedKeyValueStore } from '../test/fake_encrypted_key_value_store';
import { NodePrivateFiles } from '../test/node_private_files';

export interface OfflineCopyRow {
  count: number;
  megabytes: number;
  parse: number;
  save: number;
  load: number;
  /** UTF-8 decoding and JSON.parse of the answer read back. */
  parseCopy: number;
}

export const offlineCopyTarget = 1.5;

const words =
  'protesters gathered near the central market before police dispersed the crowd with ' +
  'tear gas while several shops were looted and roads into the district stayed closed ' +
  'for most of the afternoon according to local reports and witnesses on the scene';

// Records of the answer's shape and size (16 keys, 280 to 320-character descriptions).
function answerText(count: number): string {
  const results = Array.from({ length: count }, (_, i) => ({
    id: `INC-${100000 + i}`,
    risk_type: i % 2 === 0 ? 'Civil Unrest' : 'Kidnapping',
    country: 'NG',
    country_name: 'Nigeria',
    date_occured_display: `${1 + (i % 28)} Mar 2026`,
    time_occured: i % 3 === 0 ? null : `${10 + (i % 12)}:${10 + (i % 50)}`,
    time_note: i % 4 === 0 ? 'Approximate time' : null,
    fatality: i % 2 === 0 ? String(i % 7) : null,
    latitude: ((i * 7919) % 170000) / 1000 - 85,
    longitude: ((i * 104729) % 360000) / 1000 - 180,
    accuracy: 'Exact location',
    town_city: 'Lagos',
    location: `Ikeja district ${i % 40}`,
    description: `${words.slice(i % 40)} ${words}`.slice(0, 280 + (i % 40)),
    is_new: i % 10 === 0,
    marker_icon: i % 2 === 0 ? 'blue.png' : 'black.png',
  }));
  return JSON.stringify({
    count,
    results,
    filters: { countries: ['NG'], risks: ['Civil Unrest', 'Kidnapping'], years: [2025, 2026] },
    legend: {
      risk_types: [
        { name: 'Civil Unrest', count: count >> 1, marker_icon: 'blue.png' },
        { name: 'Kidnapping', count: count - (count >> 1), marker_icon: 'black.png' },
      ],
    },
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let _sink: unknown;

async function measureCount(count: number, rounds: number): Promise<OfflineCopyRow> {
  const text = answerText(count);
  const body = new TextEncoder().encode(text);
  const files = new NodePrivateFiles();
  const store = new EncryptedOfflineCopyStore({
    keys: new FakeEncryptedKeyValueStore(),
    cipher: new WebCryptoAesGcmCipher(),
    files,
  });
  const now = new Date();
  const copy: OfflineCopy = {
    query: IncidentMapQuery.defaultYears(),
    incidents: { body, receivedAt: now },
    countries: { list: [new AuthorisedCountry('NG', 'Nigeria')], receivedAt: now },
  };
  const tasks: (() => Promise<number>)[] = [
    async () => {
      const start = performance.now();
      _sink = JSON.parse(text);
      return performance.now() - start;
    },
    async () => {
      const start = performance.now();
      await store.save('bench', copy);
      const saved = performance.now();
      const loaded = await store.load('bench');
      const read = performance.now();
      _sink = parseJsonObject(decodeUtf8Strict(loaded!.incidents.body));
      const end = performance.now();
      times.save.push(saved - start);
      times.load.push(read - saved);
      times.parseCopy.push(end - read);
      return end - start;
    },
  ];
  const times = {
    parse: [] as number[],
    save: [] as number[],
    load: [] as number[],
    parseCopy: [] as number[],
  };
  try {
    for (let i = 0; i < 3; i++) for (const task of tasks) await task();
    for (const list of Object.values(times)) list.length = 0;
    for (let round = 0; round < rounds; round++) {
      // Each round starts with the other task, so neither always pays for the other's garbage.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        const elapsed = await tasks[index]();
        if (index === 0) times.parse.push(elapsed);
      }
    }
  } finally {
    files.remove();
  }
  return {
    count,
    megabytes: body.length / 1e6,
    parse: median(times.parse),
    save: median(times.save),
    load: median(times.load),
    parseCopy: median(times.parseCopy),
  };
}

export async function offlineCopyRows(
  onRow: (row: OfflineCopyRow) => void = () => {},
): Promise<OfflineCopyRow[]> {
  const rows: OfflineCopyRow[] = [];
  for (const [count, rounds] of [
    [10000, 40],
    [50000, 15],
  ]) {
    const row = await measureCount(count, rounds);
    rows.push(row);
    onRow(row);
  }
  return rows;
}

export function printOfflineCopy(rows: OfflineCopyRow[]): void {
  const fixed = (value: number) => (value >= 100 ? value.toFixed(0) : value.toFixed(1));
  const headers = [
    'incidents',
    '   MB',
    'JSON.parse',
    'save',
    'load',
    'parse copy',
    'round trip',
    '÷parse',
    'load+parse ÷parse',
  ];
  console.log('');
  console.log('Offline copy on V8 (WebCrypto AES-GCM, files on disk)');
  console.log(headers.join(' '));
  for (const row of rows) {
    const total = row.save + row.load + row.parseCopy;
    const cells = [
      String(row.count),
      row.megabytes.toFixed(1),
      fixed(row.parse),
      fixed(row.save),
      fixed(row.load),
      fixed(row.parseCopy),
      fixed(total),
      (total / row.parse).toFixed(2),
      ((row.load + row.parseCopy) / row.parse).toFixed(2),
    ];
    console.log(cells.map((cell, i) => cell.padStart(headers[i].length)).join(' '));
  }
  console.log('Medians in ms. save: seal, write, rename; load: read, open; parse copy: UTF-8 and');
  console.log(
    `JSON.parse. Target: round trip ≤ ${offlineCopyTarget.toFixed(2)} × JSON.parse of the same answer's text.`,
  );
  void _sink;
}
