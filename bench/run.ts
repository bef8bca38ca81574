// npm run bench: prints each benchmark's figures.
import { benchLogger } from './logger.bench';
import { benchDetectores } from './detectores.bench';

async function main(): Promise<void> {
  console.log('== logger');
  for (const l of await benchLogger()) console.log(`  ${l}`);
  console.log('== detectores de audio');
  for (const l of await benchDetectores()) console.log(`  ${l}`);
}

void main();
