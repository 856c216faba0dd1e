// The schema step's shape lives with the code that applies the steps.
export type { Migration } from '../db.js';
