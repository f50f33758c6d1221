import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Google's map gives TalkBack a marker's title, but react-native-maps opens the info window of a
// titled marker on every tap. The patch hands the marker's accessibility label to the Maps SDK as
// its content description instead. `npm ci` applies it (the postinstall script).
const sources = join(
  __dirname,
  '..',
  'node_modules/react-native-maps/android/src/main/java/com/rnmaps/maps',
);

function source(name: string): string {
  return readFileSync(join(sources, name), 'utf8');
}

describe('the react-native-maps patch', () => {
  it('is made for the installed version', () => {
    const installed = (
      JSON.parse(
        readFileSync(join(__dirname, '..', 'node_modules/react-native-maps/package.json'), 'utf8'),
      ) as { version: string }
    ).version;
    expect(readdirSync(__dirname).filter((name) => name.endsWith('.patch'))).toEqual([
      `react-native-maps+${installed}.patch`,
    ]);
  });

  it('maps the accessibility label prop to the marker content description', () => {
    const manager = source('MapMarkerManager.java');
    const setter =
      /@ReactProp\(name = "accessibilityLabel"\)\s*public void setAccessibilityLabel\(MapMarker view, @Nullable String accessibilityLabel\) \{([^}]*)\}/.exec(
        manager,
      );
    expect(setter?.[1]).toContain('view.setMarkerContentDescription(accessibilityLabel);');
  });

  it('sets it on a marker being added and on one already on the map', () => {
    const marker = source('MapMarker.java');
    const fill =
      /private MarkerOptions fillMarkerOptions\(MarkerOptions options\) \{([^}]*)\}/.exec(marker);
    expect(fill?.[1]).toContain('options.contentDescription(contentDescription);');
    const setter =
      /public void setMarkerContentDescription\(String contentDescription\) \{([\s\S]*?)\n {4}\}/.exec(
        marker,
      );
    expect(setter?.[1]).toContain('this.contentDescription = contentDescription;');
    expect(setter?.[1]).toMatch(
      /if \(marker != null\) \{\s*marker\.setContentDescription\(contentDescription\);/,
    );
  });
});
