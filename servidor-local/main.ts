// Runs the stand-in game server: `npm run servidor` (PORT, default 8787).
import { arrancar } from './servidor';

/**
 * An unset PORT gives 8787, and so does a fractional, negative or non-numeric one. Zero is
 * accepted, which asks the system for a free port.
 */
const port = Number(process.env.PORT ?? 8787);

arrancar(Number.isInteger(port) && port >= 0 ? port : 8787)
  .then((s) => {
    console.log(`servidor-local escuchando en ${s.urlBase}`);
    const parar = (): void => {
      void s.cerrar().then(() => process.exit(0));
    };
    process.on('SIGINT', parar);
    process.on('SIGTERM', parar);
  })
  .catch((e: unknown) => {
    console.error('servidor-local no pudo arrancar:', e);
    process.exit(1);
  });
