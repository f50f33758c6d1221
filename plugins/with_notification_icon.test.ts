/*
 * Runs the plugin's two Android mods by hand, without generating a project. Applying the plugin
 * leaves functions under mods.android; modsOf picks them out and run calls one with a hand-made
 * request. The icon is then checked as a file in a temporary folder, the manifest as the object
 * that the mod returns.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import withNotificationIcon from './with_notification_icon';

type Mod = (config: Record<string, unknown>) => Promise<Record<string, unknown>>;

function modsOf(config: object): Record<string, Mod> {
  return (config as { mods: { android: Record<string, Mod> } }).mods.android;
}

/**
 * The icon mod needs platformProjectRoot and ignores modResults; the manifest mod works on
 * modResults and writes no file, so its root can stay empty.
 */
async function run(mod: Mod, modResults: unknown, platformProjectRoot = '') {
  return mod({
    name: 'Varek Alerts',
    slug: 'varek-alerts',
    modResults,
    modRequest: {
      projectRoot: '',
      platformProjectRoot,
      platform: 'android',
      introspect: false,
      nextMod: async (config: unknown) => config,
    },
  });
}

describe('withNotificationIcon', () => {
  // Both tests share this config. Applying the plugin writes nothing yet; the work happens when
  // run calls a mod.
  const config = withNotificationIcon({ name: 'Varek Alerts', slug: 'varek-alerts' });

  it('writes the white vector icon as drawable ic_stat_varek', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'varek-icon-'));
    // The folder starts empty, so the mod has to create the whole drawable path itself.
    try {
      await run(modsOf(config).dangerous, {}, root);
      const file = path.join(root, 'app/src/main/res/drawable/ic_stat_varek.xml');
      const xml = fs.readFileSync(file, 'utf8');
      expect(xml).toContain('<vector');
      expect(xml).toContain('android:fillColor="#FFFFFFFF"');
      expect(xml).toContain('android:fillType="evenOdd"');
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('makes the icon and the incident channel the messaging defaults', async () => {
    // An icon entry with another drawable is already present, to show that the plugin replaces an
    // entry of the same name and does not add a second one.
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        application: [
          {
            $: { 'android:name': '.MainApplication' },
            'meta-data': [
              {
                $: {
                  'android:name': 'com.google.firebase.messaging.default_notification_icon',
                  'android:resource': '@drawable/other',
                },
              },
            ],
          },
        ],
      },
    };
    const result = (await run(modsOf(config).manifest, manifest)) as {
      modResults: typeof manifest;
    };
    const meta = result.modResults.manifest.application[0]['meta-data'].map((entry) => entry.$);
    // The order is that of the plugin's two setMetaData calls, and the channel alone carries
    // tools:replace.
    expect(meta).toEqual([
      {
        'android:name': 'com.google.firebase.messaging.default_notification_icon',
        'android:resource': '@drawable/ic_stat_varek',
      },
      {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': 'varek_incident_alerts',
        'tools:replace': 'android:value',
      },
    ]);
    // The tools:replace attribute above needs this namespace declared on the manifest's root
    // element.
    expect(result.modResults.manifest.$).toHaveProperty(
      'xmlns:tools',
      'http://schemas.android.com/tools',
    );
  });
});
