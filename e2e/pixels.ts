// Reading colours back from screenshots: the PNG is decoded by a 2D canvas in the page itself.
import type { Page } from 'playwright-core';

export type Rgb = [number, number, number];
export interface Point {
  x: number;
  y: number;
}
export interface Clip extends Point {
  width: number;
  height: number;
}

export function rgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Whether a colour is within `tolerance` of another, channel by channel. */
export function near(actual: Rgb | undefined, want: Rgb | string, tolerance = 16): boolean {
  const w = typeof want === 'string' ? rgb(want) : want;
  return actual !== undefined && actual.every((v, i) => Math.abs(v - (w[i] ?? 0)) <= tolerance);
}

type Job = { kind: 'points'; points: Point[] } | { kind: 'count'; want: Rgb; tolerance: number };

async function inScreenshot(page: Page, job: Job, clip?: Clip): Promise<Rgb[] | number> {
  // One pixel per CSS pixel, whatever the device scale, so that points and counts are in view units.
  const png = (await page.screenshot({ ...(clip ? { clip } : {}), scale: 'css' })).toString('base64');
  return page.evaluate(
    async ({ png, job }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D canvas');
      ctx.drawImage(img, 0, 0);
      if (job.kind === 'points') {
        return job.points.map((p) => {
          const d = ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data;
          return [d[0] ?? 0, d[1] ?? 0, d[2] ?? 0] as [number, number, number];
        });
      }
      const d = ctx.getImageData(0, 0, img.width, img.height).data;
      const [r, g, b] = job.want;
      let n = 0;
      for (let i = 0; i < d.length; i += 4) {
        const hit =
          Math.abs((d[i] ?? 0) - r) <= job.tolerance &&
          Math.abs((d[i + 1] ?? 0) - g) <= job.tolerance &&
          Math.abs((d[i + 2] ?? 0) - b) <= job.tolerance;
        if (hit) n += 1;
      }
      return n;
    },
    { png, job },
  );
}

/** Colours of a screenshot at view points. */
export async function coloursAt(page: Page, points: Point[]): Promise<Rgb[]> {
  return (await inScreenshot(page, { kind: 'points', points })) as Rgb[];
}

/** Pixels of a screenshot (or of a part of it) within `tolerance` of a colour. */
export async function countColour(page: Page, want: Rgb, options: { tolerance?: number; clip?: Clip } = {}) {
  return (await inScreenshot(
    page,
    { kind: 'count', want, tolerance: options.tolerance ?? 18 },
    options.clip,
  )) as number;
}
