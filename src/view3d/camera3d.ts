// The 3D view's camera record rules: the shared camera model of the 2D view, with the world's
// whole height as the vertical extent, a shorter raw pan reach, an unbanded settle, and the
// world size cached per map record. No GPU objects here.
import { worldSize, type MapDef } from '../sim';
import { CameraModel, CAMERA_ELASTIC_EXTENT, CAMERA_SOFT_MARGIN, ZOOM_STEP } from '../view2d';

/** Beyond the hard bound the raw pan position may run the soft margin plus this many elastic extents. */
const RAW_REACH_EXTENTS = 3;
const THRESHOLD_SLACK = 0.0001;

export class CameraRig extends CameraModel {
  private sizedMap: MapDef | null = null;
  private size = { w: 0, h: 0 };

  private world(): { w: number; h: number } {
    if (this.sizedMap !== this.map) {
      this.size = worldSize(this.map);
      this.sizedMap = this.map;
    }
    return this.size;
  }

  override get canvasW(): number { return this.world().w; }
  get canvasH(): number { return this.world().h; }
  /** Vertical bounds span the map's whole height, also when a lane map shows fewer rows. */
  override get boardH(): number { return this.world().h; }

  override capRaw(value: number, horizontal: boolean): number {
    const view = horizontal ? this.viewW : this.viewH;
    const [lo, hi] = this.trueBounds()[horizontal ? 'x' : 'y'];
    const reach = view * CAMERA_SOFT_MARGIN + RAW_REACH_EXTENTS * view * CAMERA_ELASTIC_EXTENT;
    if (value < lo) return Math.max(value, lo - reach);
    if (value > hi) return Math.min(value, hi + reach);
    return value;
  }

  /** Glides the raw position toward the rest position and shows it as it is. */
  override settle(dt: number): void {
    const t = this.softTarget();
    const k = 1 - Math.exp(-6 * dt);
    this.rawX += (t.x - this.rawX) * k;
    this.rawY += (t.y - this.rawY) * k;
    this.camera.x = this.rawX;
    this.camera.y = this.rawY;
  }

  override isFarZoom(): boolean {
    return this.camera.zoom <= this.minZoom() * ZOOM_STEP ** 3 + THRESHOLD_SLACK;
  }

  /** 3 at the lowest zoom step, down to 0 past the third step. */
  getZoomOutOptimizationLevel(): number {
    const z = this.camera.zoom;
    const m = this.minZoom();
    for (let level = 3; level >= 1; level--) if (z <= m * ZOOM_STEP ** (4 - level) + THRESHOLD_SLACK) return level;
    return 0;
  }
}
