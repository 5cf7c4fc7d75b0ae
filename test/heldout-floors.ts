// Floors for the held-out accuracy sets, kept in a JSON file beside each kind of set so a lead
// can hold a set at what it reaches without editing a test. The file maps a set's file name to
// its floors: { "<set>.json": { "<figure>": number } }. Shares are fractions from 0 to 1,
// counts are whole numbers; each figure knows whether it may not fall below or rise above.
import fs from 'node:fs';
import { z } from 'zod';

/** Whether a figure must stay at or above its floor, or at or below its ceiling. */
export type FloorSense = 'atLeast' | 'atMost';

export type FloorsFile = Record<string, Record<string, number>>;

const FloorsFileSchema = z.record(z.string(), z.record(z.string(), z.number().finite()));

/** The floors file, or no floors when there is none yet. */
export function readFloors(file: string): FloorsFile {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw error;
  }
  const parsed = FloorsFileSchema.safeParse(JSON.parse(text));
  if (!parsed.success) {
    throw new Error(`${file}: expected { "<set>.json": { "<figure>": number } }`);
  }
  return parsed.data;
}

/** Why a reached figure breaks its floor, or null when it holds. */
export function brokenFloor(
  figure: string,
  reached: Readonly<Record<string, number>>,
  floor: number,
  senses: Readonly<Record<string, FloorSense>>,
): string | null {
  const sense = senses[figure];
  const value = reached[figure];
  if (sense === undefined || value === undefined) {
    return `no figure is called ${figure}; known: ${Object.keys(senses).join(', ')}`;
  }
  // Shares are compared a hair loosely, so a floor written to three places holds its own run.
  if (sense === 'atLeast' && value < floor - 1e-9) return `${figure} ${value} fell below ${floor}`;
  if (sense === 'atMost' && value > floor + 1e-9) return `${figure} ${value} rose above ${floor}`;
  return null;
}

/** The floors a run reached, rounded so that the run itself holds them: paste into the file. */
export function reachedFloors(
  reached: Readonly<Record<string, number>>,
  senses: Readonly<Record<string, FloorSense>>,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [figure, sense] of Object.entries(senses)) {
    const value = reached[figure];
    if (value === undefined) continue;
    out[figure] =
      sense === 'atLeast' ? Math.floor(value * 1000) / 1000 : Math.ceil(value * 1000) / 1000;
  }
  return out;
}
