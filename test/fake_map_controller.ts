import type { LatLng, MapController } from '../src/platform/map_surface_model';

export type CameraCommand =
  | { kind: 'animateTo'; position: LatLng; zoom: number }
  | { kind: 'fitBounds'; southWest: LatLng; northEast: LatLng; marginPx: number };

/** Records the camera commands sent before `dispose`; each resolves at once. */
export class FakeMapController implements MapController {
  readonly commands: CameraCommand[] = [];
  disposed = false;

  async animateTo(position: LatLng, zoom: number): Promise<void> {
    if (!this.disposed) this.commands.push({ kind: 'animateTo', position, zoom });
  }

  async fitBounds(southWest: LatLng, northEast: LatLng, marginPx: number): Promise<void> {
    if (!this.disposed) this.commands.push({ kind: 'fitBounds', southWest, northEast, marginPx });
  }

  /** The markers asked to take the focus, in order. */
  readonly focused: string[] = [];

  focusMarker(identifier: string): void {
    if (!this.disposed) this.focused.push(identifier);
  }

  dispose(): void {
    this.disposed = true;
  }

  get lastCommand(): CameraCommand | undefined {
    return this.commands[this.commands.length - 1];
  }

  /** A copy of the camera commands sent before `dispose`. */
  get cameraCalls(): CameraCommand[] {
    return [...this.commands];
  }
}
