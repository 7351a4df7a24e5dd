import type { PlateParams } from '../../edition/plate-set';
import type { ClientKey } from '../../http/client';
import { Lru } from './lru';
import { type PlateImage, imageKey } from '../plate-image';

/**
 * Draws a picture for a client (who asks first pays the turn in the drawing queue). `signal`
 * aborts when nobody wants it any more: a drawing that has not started may then be dropped.
 */
export type DrawImage = (params: PlateParams, client?: ClientKey, signal?: AbortSignal) => Promise<PlateImage>;

/** Takes the call to make once a request has gone; it is made at most once. */
export type WhenGone = (leave: () => void) => void;

interface UnderWay {
  drawing: Promise<PlateImage>;
  /** Aborted once every request that waits for it has gone. */
  wanted: AbortController;
  /** Requests waiting for it that can go away; a warming, which cannot, holds it for good. */
  requests: number;
  held: boolean;
}

/**
 * Pictures by plate: the recent ones kept, and each drawn once however many ask for it at
 * the same moment (a person's browser and a cache in between often do).
 */
export class PlateImages {
  readonly #draw: DrawImage;
  readonly #kept: Lru<string, PlateImage>;
  readonly #underWay = new Map<string, UnderWay>();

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
  warm(params: PlateParams, client?: ClientKey): void {
    this.get(params, client).catch(() => undefined);
  }

  /**
   * A failed drawing is not kept: the next request tries again. `gone` is handed a call to
   * make if this request goes away (its client closed the connection), and only when the
   * picture is not kept already; once every request for a drawing has gone, the drawing is
   * told that nobody wants it. Without `gone`, the request holds the drawing for good.
   */
  get(params: PlateParams, client?: ClientKey, gone?: WhenGone): Promise<PlateImage> {
    const key = imageKey(params);
    const kept = this.#kept.get(key);
    if (kept) return Promise.resolve(kept);
    let underWay = this.#underWay.get(key);
    // One that nobody wanted any more is on its way out: a request now starts afresh.
    if (!underWay || underWay.wanted.signal.aborted) {
      const wanted = new AbortController();
      const done = () => {
        if (this.#underWay.get(key) === entry) this.#underWay.delete(key);
      };
      const drawing = this.#draw(params, client, wanted.signal).then(
        image => {
          done();
          this.#kept.set(key, image);
          return image;
        },
        (error: unknown) => {
          done();
          throw error;
        },
      );
      const entry: UnderWay = { drawing, wanted, requests: 0, held: false };
      underWay = entry;
      this.#underWay.set(key, entry);
    }
    const joined = underWay;
    if (!gone) joined.held = true;
    else {
      joined.requests++;
      gone(() => {
        joined.requests--;
        if (joined.requests === 0 && !joined.held) joined.wanted.abort();
      });
    }
    return joined.drawing;
  }
}
