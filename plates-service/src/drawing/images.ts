import type { PlateParams } from '../edition/plate-set';
import { Lru } from './lru';
import { type PlateImage, imageKey } from './plate-image';

/** Draws a picture for a client (who asks first pays the turn in the drawing queue). */
export type DrawImage = (params: PlateParams, client?: string) => Promise<PlateImage>;

/**
 * Pictures by plate: the recent ones kept, and each drawn once however many ask for it at
 * the same moment (a person's browser and a cache in between often do).
 */
export class PlateImages {
  readonly #draw: DrawImage;
  readonly #kept: Lru<string, PlateImage>;
  readonly #underWay = new Map<string, Promise<PlateImage>>();

  /**
   * A set's images are asked for right after the set, and the app and caches may ask again.
   * A picture is kept gzipped, some 7 kB, so the default keeps under 2 MB.
   */
  constructor(draw: DrawImage, capacity = 256) {
    this.#draw = draw;
    this.#kept = new Lru(capacity);
  }

  /**
   * Starts drawing a plate that is neither kept nor under way, for a request expected soon.
   * A failure is not kept, and the request tries again.
   */
  warm(params: PlateParams, client?: string): void {
    this.get(params, client).catch(() => undefined);
  }

  /** A failed drawing is not kept: the next request tries again. */
  get(params: PlateParams, client?: string): Promise<PlateImage> {
    const key = imageKey(params);
    const kept = this.#kept.get(key);
    if (kept) return Promise.resolve(kept);
    let drawing = this.#underWay.get(key);
    if (!drawing) {
      drawing = this.#draw(params, client).then(
        image => {
          this.#underWay.delete(key);
          this.#kept.set(key, image);
          return image;
        },
        (error: unknown) => {
          this.#underWay.delete(key);
          throw error;
        },
      );
      this.#underWay.set(key, drawing);
    }
    return drawing;
  }
}
