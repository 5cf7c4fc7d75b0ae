import type { AreaTable } from '../types.js';

/** The Russian dictionary; a key it lacks is shown in English. */
export const ru: AreaTable = Object.freeze({});
