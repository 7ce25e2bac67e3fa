// Drops the lines of webapp/lexicon/pending_review.tsv whose entry no longer breaks that rule, e.g. after
// a reader or a merge filled the missing fields. Never adds a line: new findings are to be fixed.
// Usage: npx tsx scripts/prune_pending_review.ts
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ruleFindings, type Entry } from '../webapp/lexicon/check';

const dir = path.join(__dirname, '../webapp/lexicon');
const file = path.join(dir, 'pending_review.tsv');
const entries = readdirSync(dir)
  .filter((f) => f.endsWith('.json'))
  .flatMap((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as Entry[]);
const found = new Set(ruleFindings(entries).map((f) => `${f.rule}\t${f.zh}`));
const lines = readFileSync(file, 'utf8').split('\n');
const kept = lines.filter((l) => !l || l.startsWith('#') || found.has(l));
writeFileSync(file, kept.join('\n'));
console.log(
  `pending_review.tsv: ${lines.length - kept.length} lines dropped, ${kept.filter((l) => l && !l.startsWith('#')).length} left`,
);
