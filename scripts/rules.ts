// Writes firestore.rules and storage.rules from the rules table (devserver/cloud/rules_source.ts).
// Run after changing the table: `npm run rules`, then deploy (docs/cloud.md).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { renderRules } from '../devserver/cloud/rules_files';
import { cloudRules } from '../devserver/cloud/rules_source';

for (const rules of cloudRules) {
  const file = new URL(`../${rules.file}`, import.meta.url);
  const text = renderRules(rules);
  if (existsSync(file) && readFileSync(file, 'utf8') === text) {
    console.log(`${rules.file}: unchanged`);
  } else {
    writeFileSync(file, text);
    console.log(`${rules.file}: written`);
  }
}
