import type { Migration } from '../migrate.ts';

export const newsMigrations: Migration[] = [];
