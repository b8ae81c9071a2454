import type { Migration } from '../migrate.ts';

export const accountMigrations: Migration[] = [];
