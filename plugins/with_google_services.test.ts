/*
 * Runs readGoogleServices on real files in a temporary folder that is made anew for each test,
 * with small JSON texts in place of a full Firebase file. A good file must come back as its own
 * text; a bad one must raise an error that names the setting. The expected messages are parts of
 * the real ones, so the changing path at their end does not matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readGoogleServices } from './with_google_services';

const packageName = 'com.varek.alerts';

function servicesFor(...names: string[]) {
  return JSON.stringify({
    project_info: { project_id: 'varek-check' },
    client: names.map((name) => ({ client_info: { android_client_info: { package_name: name } } })),
  });
}

describe('readGoogleServices', () => {
  let dir: string;
  const write = (text: string) => {
    const file = path.join(dir, 'google-services.json');
    fs.writeFileSync(file, text);
    return file;
  };

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varek-services-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The app is the second of two clients, so a check of the first one alone would fail here.
  it('returns the file for a project that has the app', () => {
    const text = servicesFor('com.other.app', packageName);
    expect(readGoogleServices(write(text), packageName)).toBe(text);
  });

  it('names the setting when the file is missing', () => {
    expect(() => readGoogleServices(path.join(dir, 'absent.json'), packageName)).toThrow(
      'VAREK_GOOGLE_SERVICES_FILE names no readable file',
    );
  });

  // Each text fails at another point: parsing, an array without client, null, and a client that is
  // no array.
  it.each([['{ not json'], ['[]'], ['null'], ['{"client": {}}']])(
    'refuses %s as a Firebase file',
    (text) => {
      expect(() => readGoogleServices(write(text), packageName)).toThrow(
        'VAREK_GOOGLE_SERVICES_FILE does not name a google-services.json file',
      );
    },
  );

  it('refuses a Firebase project without the Android app', () => {
    expect(() => readGoogleServices(write(servicesFor('com.other.app')), packageName)).toThrow(
      'VAREK_GOOGLE_SERVICES_FILE names a google-services.json without the Android app com.varek.alerts.',
    );
  });
});
