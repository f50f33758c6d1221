import { transformFileSync } from '@babel/core';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

// Expo's runtime replaces the global fetch with its own unless told not to; the app's Babel
// config tells it. This runs Expo's own runtime file as Metro would transform it for the phone,
// with its imports stubbed, and sees which fetch is left installed.
const root = join(__dirname, '..', '..', '..');
const runtimeFile = join(root, 'node_modules', 'expo', 'src', 'winter', 'runtime.native.ts');

function installedGlobals(isDev: boolean): string[] {
  const { code } = transformFileSync(runtimeFile, {
    cwd: root,
    caller: { name: 'metro', bundler: 'metro', platform: 'android', isDev, isNodeModule: true },
  } as Parameters<typeof transformFileSync>[1] & object)!;
  const installed: string[] = [];
  const stub = {
    installGlobal: (name: string) => installed.push(name),
    installFormDataPatch: () => undefined,
    installAbortSignalPatch: () => undefined,
  };
  runInNewContext(code!, {
    require: () => stub,
    process: { env: {} },
    FormData: class {},
    AbortSignal: class {},
    Symbol,
    globalThis: { Headers: class {} },
  });
  return installed;
}

describe("the app's fetch", () => {
  it.each([true, false])(
    "is React Native's, while Expo still installs its TextDecoder (development: %s)",
    (isDev) => {
      const installed = installedGlobals(isDev);
      expect(installed).toContain('TextDecoder');
      expect(installed).not.toContain('fetch');
    },
  );
});
