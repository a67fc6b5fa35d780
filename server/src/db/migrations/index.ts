// The ordered list of schema changes, applied on start on both engines. Never edit a shipped entry:
// add a new one. Names sort in the order they apply.
import type { Kysely } from 'kysely';
import type { Engine } from '../engine.js';
import { initial } from './001_initial.js';
import { guards } from './002_guards.js';
import { feedback } from './030_feedback.js';

export interface SchemaChange {
  name: string;
  up(db: Kysely<any>, engine: Engine): Promise<void>;
}

export const schemaChanges: SchemaChange[] = [initial, guards, feedback];
