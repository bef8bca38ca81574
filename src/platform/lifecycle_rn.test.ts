/*
 * Checks how react-native's app states become the port's, first value by value and then through a
 * listener the test fires by hand. The second test replaces members of the shared AppState object,
 * so it puts them back whatever the outcome.
 */
import { AppState } from 'react-native';
import { aEstado, createRnLifecycle } from './lifecycle_rn';

it.each([
  ['active', 'resumed'],
  ['inactive', 'inactive'],
  ['background', 'paused'],
  ['unknown', null],
  ['extension', null],
  [null, null],
])('react-native state %s is %s', (rn, puerto) => {
  expect(aEstado(rn)).toBe(puerto);
});

it('an unknown state at start reads as not yet reported, and an unknown change is no change', () => {
  let oyente: ((s: string) => void) | null = null;
  const antes = Object.getOwnPropertyDescriptor(AppState, 'currentState');
  // Set before createRnLifecycle runs, because the starting state is read once, at creation.
  Object.defineProperty(AppState, 'currentState', { value: 'unknown', configurable: true });
  const escucha = jest.spyOn(AppState, 'addEventListener').mockImplementation(((_e: string, fn: (s: string) => void) => {
    oyente = fn;
    return { remove: () => undefined };
  }) as never);
  try {
    const l = createRnLifecycle();
    const vistos: string[] = [];
    l.subscribe((s) => vistos.push(s));
    expect(l.current()).toBeNull();
    oyente!('active');
    oyente!('unknown');
    oyente!('background');
    // Three events give two notifications: the unknown one reaches neither the subscriber nor
    // current().
    expect([l.current(), vistos]).toEqual(['paused', ['resumed', 'paused']]);
  } finally {
    escucha.mockRestore();
    if (antes) Object.defineProperty(AppState, 'currentState', antes);
  }
});
