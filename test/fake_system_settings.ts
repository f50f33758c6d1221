import type { SystemSettings } from '../src/platform/system_settings';

/** Counts the openings and answers each with `opens`. */
export class FakeSystemSettings implements SystemSettings {
  openCount = 0;

  constructor(private readonly opens = true) {}

  async openAppSettings(): Promise<boolean> {
    this.openCount += 1;
    return this.opens;
  }
}
