import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

// Google's map gives TalkBack a marker's title, but react-native-maps opens the info window of a
// titled marker on every tap. The patch hands the marker's accessibility label to the Maps SDK as
// its content description instead. `npm ci` applies it (the postinstall script).
const java = join(__dirname, '..', 'node_modules/react-native-maps/android/src/main/java');

function source(className: string): string {
  return readFileSync(join(java, ...className.split('.')) + '.java', 'utf8');
}

/** The class that the library's package registers for markers, by its fully qualified name. */
function registeredMarkerManager(): string {
  const pkg = source('com.rnmaps.maps.MapsPackage');
  const managers = /createViewManagers\([^)]*\)\s*\{([\s\S]*?)\n {2}\}/.exec(pkg)?.[1] ?? '';
  const marker = /new (\w*Marker\w*Manager)\(/.exec(managers)?.[1];
  expect(marker).toBeDefined();
  const imported = new RegExp(`^import ([\\w.]+\\.${marker});`, 'm').exec(pkg)?.[1];
  return imported ?? `com.rnmaps.maps.${marker}`;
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

  it('carries the label to the marker in the manager that the package registers', () => {
    const name = registeredMarkerManager();
    // The new architecture's manager, which every build of this React Native version runs.
    expect(name).toBe('com.rnmaps.fabric.MarkerManager');
    const manager = source(name);
    const setter =
      /@Override\s*public void setAccessibilityLabel\(@NonNull MapMarker view, @Nullable String accessibilityLabel\) \{([^}]*)\}/.exec(
        manager,
      );
    expect(setter?.[1]).toContain('super.setAccessibilityLabel(view, accessibilityLabel);');
    expect(setter?.[1]).toContain('view.setMarkerContentDescription(accessibilityLabel);');
    // The first properties, with which the marker is made, carry it too.
    const initial = /private MarkerOptions optionsForInitialProps\([\s\S]*?\n {4}\}/.exec(
      manager,
    )?.[0];
    expect(initial).toMatch(
      /if \(initialProps\.hasKey\("accessibilityLabel"\)\) \{\s*options\.contentDescription\(initialProps\.getString\("accessibilityLabel"\)\);/,
    );
    // The base class's setter, which the generated delegate calls for this prop, is the one overridden.
    const base = readFileSync(
      join(
        __dirname,
        '..',
        'node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/BaseViewManager.java',
      ),
      'utf8',
    );
    expect(base).toMatch(
      /@ReactProp\(name = ViewProps\.ACCESSIBILITY_LABEL\)\s*public void setAccessibilityLabel\(@NonNull T view, @Nullable String accessibilityLabel\)/,
    );
  });

  it('sets it on a marker being added and on one already on the map', () => {
    const marker = source('com.rnmaps.maps.MapMarker');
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
