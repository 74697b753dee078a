// Adds tags to the head of the exported page, in the order the steps run.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export function addToPageHead(outDir: string, tags: string[]): void {
  const file = path.join(outDir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${file} has no </head>`);
  writeFileSync(file, html.replace('</head>', `${tags.map((t) => `  ${t}\n`).join('')}  </head>`));
}
