// npm run bench: prints each benchmark's figures.
import { benchLogger } from './logger.bench';
import { benchDetectores } from './detectores.bench';

async function main(): Promise<void> {
  console.log('== logger');
  for (const l of await benchLogger()) console.log(`  ${l}`);
  console.log('== detectores de audio');
  for (const l of await benchDetectores()) console.log(`  ${l}`);
  console.log('== primera pantalla (frente a una app Expo en blanco)');
  for (const l of await (await import('./primera_pantalla.bench')).benchPrimeraPantalla()) console.log(`  ${l}`);
}

void main();
