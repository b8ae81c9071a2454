import type { PanDirection, PanEnd, PanMove } from './card-stack';

/** Only the movement of the last 100 ms before release counts for the release speed. */
const SPEED_WINDOW_MS = 100;

interface Sample {
  y: number;
  t: number;
}

/**
 * Turns the raw points of a pan (page coordinates and times in ms) into what the card stack needs:
 * per movement the direction of the latest movement and the vertical distance from the start, and at
 * the end the vertical speed at release. A finger held still before lifting releases without speed.
 */
export class PanReader {
  private startY = 0;
  private lastX = 0;
  private lastY = 0;
  private direction: PanDirection = 'down';
  private samples: Sample[] = [];

  start(x: number, y: number, t: number): void {
    this.startY = y;
    this.lastX = x;
    this.lastY = y;
    this.samples = [{ y, t }];
  }

  move(x: number, y: number, t: number): PanMove {
    const dx = x - this.lastX;
    const dy = y - this.lastY;
    // no movement since the last event keeps the direction it had
    if (dx !== 0 || dy !== 0) {
      this.direction = Math.abs(dy) >= Math.abs(dx) ? (dy < 0 ? 'up' : 'down') : dx < 0 ? 'left' : 'right';
    }
    this.lastX = x;
    this.lastY = y;
    this.remember({ y, t });
    return { direction: this.direction, deltaY: y - this.startY };
  }

  end(y: number, t: number): PanEnd {
    this.remember({ y, t });
    const recent = this.samples.filter((s) => t - s.t <= SPEED_WINDOW_MS);
    const first = recent[0];
    const elapsed = t - first.t;
    return { velocityY: elapsed > 0 ? (y - first.y) / elapsed : 0 };
  }

  private remember(sample: Sample): void {
    this.samples.push(sample);
    // a few frames more than the window is all the speed needs
    while (this.samples.length > 2 && sample.t - this.samples[1].t > SPEED_WINDOW_MS) this.samples.shift();
  }
}
