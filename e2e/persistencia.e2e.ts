/*
 * Each case opens tabs for its own phone ids and checks what reaches that phone's IndexedDB store:
 * a large log across a reload, a second tab on the same phone, a tab whose lock is taken, and a
 * start whose reads fail. Inside a page the cases go through the app's `__brenozaArchivos` object:
 * they wait for `listo`, change files in `memoria`, and call `guardar` before relying on the
 * store. `claves` bypasses that object and reads the database itself, while `trofeos` reads what a
 * tab has loaded. A reload or a fresh tab stands between writing and checking wherever the saved
 * copy is what matters.
 */
import type { Page } from 'playwright-core';
import type { Caso } from './lib/harness';
import { esperar, sembrarArchivos } from './lib/harness';

const RUTA = '/external/logs/brenoza-2025-12-31.log';
const MB = 20;
const PANTALLA = '[data-testid="splash.pantalla"], [data-testid="alta.pantalla"]';
/**
 * The start count of 4 is the base for the sums in the last case, and the one pending trophy must
 * still be there at its end.
 */
const TROFEOS = JSON.stringify({
  arranque: 4,
  pendientes: [{ uuid: 'u-e2e', carrera_id: 'c-e2e', motivo: 'captura', rol: 'presa', ts: '2026-03-13T10:00:00.000Z', arranque: 3 }],
});

/** Every key of a phone's store with its value's shape, read from another page of the browser. */
async function claves(page: Page, telefono: string): Promise<string[]> {
  // No named helpers inside: the page gets the function's text alone.
  return page.evaluate(async (base) => {
    // Opening without a version takes the database as it is, so the phone's tab must have created
    // it already; a new, empty one would have no `archivos` to open a transaction on.
    const abierta = indexedDB.open(base);
    const db = await new Promise<IDBDatabase>((r, j) => {
      abierta.onsuccess = () => r(abierta.result);
      abierta.onerror = () => j(abierta.error);
    });
    const s = db.transaction('archivos', 'readonly').objectStore('archivos');
    // Both requests are made in the same turn on one transaction, so no write can fall between
    // them. Both answer in key order, which is why key `i` belongs to value `i`.
    const [k, v] = await Promise.all(
      [s.getAllKeys() as IDBRequest<unknown[]>, s.getAll() as IDBRequest<unknown[]>].map(
        (q) =>
          new Promise<unknown[]>((r, j) => {
            q.onsuccess = () => r(q.result);
            q.onerror = () => j(q.error);
          }),
      ),
    );
    db.close();
    // Bytes are reduced to their length and other values to JSON, so an entry reads like `key=20
    // bytes`. Sorted strings let two readings be compared entry by entry.
    return (k ?? []).map((c, i) => `${String(c)}=${v?.[i] instanceof Uint8Array ? `${(v[i] as Uint8Array).length} bytes` : JSON.stringify(v?.[i])}`).sort();
  }, `brenoza-archivos-${telefono}`);
}

/** The trophies file as the phone's tab holds it. */
async function trofeos(page: Page): Promise<{ arranque: number; pendientes: unknown[] } | null> {
  // Returns null when the file is absent from memory; waiting for `listo` first keeps a load still
  // in progress from looking like a missing file.
  return page.evaluate(async () => {
    const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
    await a.listo;
    const f = a.memoria.files.get('/docs/trofeos.json');
    return f ? JSON.parse(new TextDecoder().decode(f.data)) : null;
  });
}

export const casos: Caso[] = [
  {
    nombre: 'un log de 20 MB se guarda y se lee entero tras recargar',
    // The hash is computed inside the page both before and after the reload, so only a length and
    // 64 hex digits cross to the test instead of 20 MB.
    async run(ctx) {
      const page = await ctx.telefono('E2E20');
      await page.waitForSelector('[data-testid="splash.pantalla"], [data-testid="alta.pantalla"]', { timeout: 20000 });
      const escrito = await page.evaluate(
        async ({ ruta, mb }) => {
          const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
          await a.listo;
          await a.memoria.mkdirp(ruta.slice(0, ruta.lastIndexOf('/')));
          const enc = new TextEncoder();
          let total = 0;
          const partes: Uint8Array[] = [];
          // Appends of log-line size, as the logger makes them, with saves running in between.
          for (let i = 0; total < mb * 1024 * 1024; i++) {
            // The line number makes every line unique, and the filler runs from 10 to 230 letters,
            // so a lost, repeated or swapped append changes the hash. The loop ends with the first
            // line that reaches 20,971,520 bytes, so the total may be slightly above 20 MB.
            const b = enc.encode(`2025-12-31T10:00:00.000000Z [E2E] linea=${i} ${'abcdefghij'.repeat(1 + (i % 23))}\n`);
            await a.memoria.appendBytes(ruta, b);
            partes.push(b);
            total += b.length;
            if (i % 20000 === 0) await new Promise((r) => setTimeout(r, 0));
          }
          const t0 = performance.now();
          await a.guardar();
          const ms = performance.now() - t0;
          // The expected content is joined from the test's own pieces, not read back from
          // `memoria`, so a fault in the app's append cannot hide in both hashes.
          const todo = new Uint8Array(total);
          let o = 0;
          for (const p of partes) {
            todo.set(p, o);
            o += p.length;
          }
          // Padding keeps two digits per byte: 10 becomes `0a`.
          const h = new Uint8Array(await crypto.subtle.digest('SHA-256', todo));
          return { total, ms, hash: Array.from(h, (x) => x.toString(16).padStart(2, '0')).join('') };
        },
        { ruta: RUTA, mb: MB },
      );
      // The reload throws away the page's memory, so the bytes read next have to come from the
      // store.
      await page.reload();
      await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 30000 });
      const leido = await page.evaluate(async (ruta) => {
        const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
        await a.listo;
        const f = a.memoria.files.get(ruta) as { data: Uint8Array } | undefined;
        if (!f) return null;
        const h = new Uint8Array(await crypto.subtle.digest('SHA-256', f.data.slice()));
        return { total: f.data.length, hash: Array.from(h, (x) => x.toString(16).padStart(2, '0')).join('') };
      }, RUTA);
      console.log(`    ${(escrito.total / 1048576).toFixed(1)} MB; último guardado ${escrito.ms.toFixed(0)} ms`);
      // This check goes first because the next two read fields of `leido`. Length is compared
      // before hash so that a truncated log is reported with its byte counts.
      esperar(leido !== null, 'el log no está tras recargar');
      esperar(leido.total === escrito.total, `tras recargar el log tiene ${leido.total} bytes de ${escrito.total}`);
      esperar(leido.hash === escrito.hash, 'tras recargar el log no es el mismo byte a byte');
    },
  },
  {
    nombre: 'una segunda pestaña del mismo teléfono lo dice y no escribe; la primera sigue guardando',
    async run(ctx) {
      // The first tab must be showing a screen before the second opens, so that it is settled
      // which of them holds the phone.
      const primera = await ctx.telefono('E2E21');
      await primera.waitForSelector('[data-testid="splash.pantalla"], [data-testid="alta.pantalla"]', { timeout: 20000 });
      const segunda = await ctx.telefono('E2E21');
      await segunda.waitForSelector('[data-testid="pestana.otra"]', { timeout: 20000 });
      const texto = await segunda.textContent('[data-testid="pestana.otra"]');
      esperar(texto?.includes('El teléfono E2E21 ya está abierto en otra pestaña.') === true, `la segunda pestaña dice: ${texto}`);
      // In the app's faces, drawn with them (not the browser's default), and with a whole address
      // to open as its example.
      await segunda.waitForFunction(() => document.fonts.status === 'loaded', undefined, { timeout: 10_000 });
      const caras = await segunda.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="pestana.otra"] div[dir="auto"]')].map((e) => {
          const familia = getComputedStyle(e).fontFamily;
          // `check` alone is not enough: it also answers true for a family that no font face
          // declares. The second half asks for a declared face of that family that has really
          // loaded.
          return { familia, cargada: document.fonts.check(`12px ${familia}`) && [...document.fonts].some((f) => familia.includes(f.family) && f.status === 'loaded') };
        }),
      );
      // The minimum of two texts matters because `every` is true on an empty list.
      esperar(caras.length >= 2 && caras.every((c) => /^(Inter|SpaceMono|ArchivoBlack)_/.test(c.familia) && c.cargada), `la segunda pestaña dibuja con: ${JSON.stringify(caras)}`);
      const ejemplo = await segunda.textContent('[data-testid="pestana.otra.ejemplo"]');
      esperar(ejemplo === `${ctx.web}/?telefono=B`, `la segunda pestaña propone abrir ${ejemplo}`);
      await ctx.captura(segunda, 'persistencia-segunda-pestana');
      // The second tab started nothing: no files of its own to write with.
      const sinArchivos = await segunda.evaluate(() => (globalThis as { __brenozaArchivos?: unknown }).__brenozaArchivos === undefined);
      esperar(sinArchivos, 'la segunda pestaña abrió los archivos del teléfono');
      // Written after the second tab was turned away: finding this mark later shows that the first
      // tab kept its ability to save.
      await primera.evaluate(async () => {
        const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
        await a.listo;
        await a.memoria.writeText('/docs/marca_e2e.json', '{"de":"primera"}');
        await a.guardar();
      });
      // Once the first tab closes, the phone is free again for the second.
      await primera.close();
      await segunda.reload();
      await segunda.waitForSelector('[data-testid="splash.pantalla"], [data-testid="alta.pantalla"]', { timeout: 20000 });
      const marca = await segunda.evaluate(async () => {
        const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
        await a.listo;
        return a.memoria.files.has('/docs/marca_e2e.json') ? new TextDecoder().decode(a.memoria.files.get('/docs/marca_e2e.json').data) : null;
      });
      esperar(marca === '{"de":"primera"}', `tras cerrar la primera, la segunda lee ${marca}`);
      await segunda.close();
    },
  },
  {
    nombre: 'una pestaña a la que otra quita el teléfono deja de escribir en el acto y lo dice',
    // The thief is a tab of another phone, E2E23, because it only needs to share the browser's
    // locks and databases with the first tab.
    async run(ctx) {
      const primera = await ctx.telefono('E2E22');
      await primera.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 30000 });
      const ladrona = await ctx.telefono('E2E23');
      await ladrona.waitForSelector(PANTALLA, { timeout: 20000 });
      await ladrona.evaluate(
        () =>
          new Promise<void>((tomado) => {
            // `steal` takes the lock from its holder without waiting. The callback's promise never
            // resolves, so the thief keeps the lock until its page goes away; `tomado` lets the
            // test continue once the lock is held.
            void navigator.locks.request('brenoza-telefono-E2E22', { steal: true }, () => {
              tomado();
              return new Promise<void>(() => undefined);
            });
          }),
      );
      await primera.waitForSelector('[data-testid="pestana.otra"]', { timeout: 5000 });
      const texto = await primera.textContent('[data-testid="pestana.otra"]');
      esperar(texto?.includes('El teléfono E2E22 se ha abierto en otra pestaña') === true, `la pestaña sin teléfono dice: ${texto}`);
      // The baseline is read only after the notice shows, so a save that finished before the loss
      // is not counted as a change.
      const tras = await claves(ladrona, 'E2E22');
      // The app goes on underneath (the registry's 5-s beat, the logger): none of it may reach the store.
      await primera.evaluate(async () => {
        const a = (globalThis as { __brenozaArchivos?: any }).__brenozaArchivos;
        await a.memoria.writeText('/docs/tras_robo.json', '{}');
        await a.guardar();
      });
      // Six seconds is longer than the 5-s beat, so at least one beat falls inside the wait.
      await ladrona.waitForTimeout(6000);
      const despues = await claves(ladrona, 'E2E22');
      // Differences are taken both ways to catch added, removed and changed entries. A changed one
      // appears twice: `k=2 bytes` turning into `k=5 bytes` lists both strings.
      const cambiadas = despues.filter((c) => !tras.includes(c)).concat(tras.filter((c) => !despues.includes(c)));
      esperar(cambiadas.length === 0, `tras perder el teléfono la pestaña escribió: ${cambiadas.join(', ')}`);
    },
  },
  {
    nombre: 'un almacén que no se lee al arrancar no se escribe: se lee otra vez y, si sigue fallando, la pestaña lo dice',
    async run(ctx) {
      // One failure leaves room for a second read to succeed; 1000 is meant to outlast any
      // retrying, so that start has to stop.
      for (const caso of [
        { telefono: 'E2E24', fallos: 1, para: false },
        { telefono: 'E2E25', fallos: 1000, para: true },
      ]) {
        const page = await ctx.telefono(caso.telefono);
        await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 30000 });
        await sembrarArchivos(page, caso.telefono, { '/docs/trofeos.json': TROFEOS });
        // From the next load on, reading this phone's store fails the first `fallos` times.
        await page.addInitScript(
          ({ base, fallos }) => {
            let n = 0;
            const leer = IDBObjectStore.prototype.getAll;
            IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<typeof leer>) {
              // The name is tested first, so reads of other databases neither fail nor use up the
              // count. With `fallos` at 1, the first read sees 0 and throws, and the second sees 1
              // and goes through. The script runs anew on each load, which restarts `n`.
              if (this.transaction.db.name === base && n++ < fallos) throw new DOMException('lectura fallida de prueba', 'UnknownError');
              return leer.apply(this, args);
            };
          },
          { base: `brenoza-archivos-${caso.telefono}`, fallos: caso.fallos },
        );
        await page.reload();
        if (caso.para) {
          await page.waitForSelector('[data-testid="pestana.otra"]', { timeout: 20000 });
          const texto = await page.textContent('[data-testid="pestana.otra"]');
          esperar(texto?.includes(`No se han podido leer los datos guardados del teléfono ${caso.telefono}`) === true, `la pestaña dice: ${texto}`);
        } else {
          await page.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 30000 });
        }
        // Closing frees the phone for the next tab, and the failing `getAll` goes with this page,
        // since the init script was added to it alone.
        await page.close();
        const otra = await ctx.telefono(caso.telefono);
        await otra.waitForSelector('[data-testid="alta.pantalla"]', { timeout: 30000 });
        const t = await trofeos(otra);
        // The stopped start counted nothing; every start that read the store did.
        const arranque = caso.para ? 5 : 6;
        // From the seeded 4, E2E24 counts the reload that recovered (5) and this new tab (6);
        // E2E25 counts only the new tab (5). A missing file makes the first comparison false, so
        // `t.arranque` is not read on null.
        esperar(t?.pendientes.length === 1 && t.arranque === arranque, `${caso.telefono}: tras recargar trofeos.json es ${JSON.stringify(t)}`);
        await otra.close();
      }
    },
  },
];
