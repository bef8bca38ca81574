import { SimLifecycle } from '../sim/basicos';
import type { AppLifecycleState } from '../types';
import { CicloWeb } from './ciclo_web';

function montar(): { pagina: SimLifecycle; ciclo: CicloWeb; vistos: AppLifecycleState[] } {
  const pagina = new SimLifecycle();
  pagina.set('resumed');
  const ciclo = new CicloWeb(pagina);
  const vistos: AppLifecycleState[] = [];
  ciclo.subscribe((s) => vistos.push(s));
  return { pagina, ciclo, vistos };
}

it('the settings pause the app while they are open and resume it when they close', () => {
  const { ciclo, vistos } = montar();
  ciclo.salirAAjustes();
  expect(ciclo.current()).toBe('paused');
  // A second opening while they are open is no new departure.
  ciclo.salirAAjustes();
  ciclo.volverDeAjustes();
  ciclo.volverDeAjustes();
  expect([vistos, ciclo.current()]).toEqual([['paused', 'resumed'], 'resumed']);
});

it("passes the page's own changes on, except while the settings are open; a hidden page is not resumed by them", () => {
  const { pagina, ciclo, vistos } = montar();
  pagina.set('paused');
  pagina.set('resumed');
  ciclo.salirAAjustes();
  pagina.set('paused');
  ciclo.volverDeAjustes();
  expect([vistos, ciclo.current()]).toEqual([['paused', 'resumed', 'paused', 'paused'], 'paused']);
});
