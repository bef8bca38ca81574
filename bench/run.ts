// npm run bench: prints each benchmark's figures.
import { benchLogger } from './logger.bench';

async function main(): Promise<void> {
  console.log('== logger');
  for (const l of await benchLogger()) console.log(`  ${l}`);
}

void main();
