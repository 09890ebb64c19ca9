/*
 * Renders the default rule table and overwrites firestore.rules in the repository root with it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../../settings.ts';
import { renderRulesFile } from './render.ts';

const target = path.join(repoRoot, 'firestore.rules');
fs.writeFileSync(target, renderRulesFile());
console.log(`wrote ${target}`);
