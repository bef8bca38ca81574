/*
 * Checks the title lookup by itself, then its updates as the navigation stack changes, on a fake
 * platform installed before each test.
 */
import { nav } from '../navigation/stack_model';
import { installFakePlatform } from '../../test/platform';
import { seguirTituloDocumento, tituloDocumento } from './titulos_pagina';
import { createElement } from 'react';

beforeEach(() => {
  installFakePlatform();
});

describe('the browser tab title', () => {
  it('names the screen on top, and the app alone for none or a page of no route', () => {
    // 'toString' is inherited by every plain object, so a lookup without the own-property check
    // would find a function instead of falling back to the app's name.
    expect([tituloDocumento('LorvanPerfilScreen'), tituloDocumento(undefined), tituloDocumento('prueba'), tituloDocumento('toString')]).toEqual([
      'Perfil · Brenoza Lorvan',
      'Brenoza Lorvan',
      'Brenoza Lorvan',
      'Brenoza Lorvan',
    ]);
  });

  it('follows pushes and pops until it is let go', async () => {
    const doc = { title: '' };
    void nav().resetToElement('LorvanHomeScreen', createElement('View'));
    const soltar = seguirTituloDocumento(nav(), doc);
    expect(doc.title).toBe('Inicio · Brenoza Lorvan');
    void nav().pushElement('LorvanManualScreen', createElement('View'));
    expect(doc.title).toBe('Manual de Brenoza · Brenoza Lorvan');
    nav().pop();
    expect(doc.title).toBe('Inicio · Brenoza Lorvan');
    soltar();
    void nav().pushElement('ConfigScreen', createElement('View'));
    // ConfigScreen is now on top, yet the title stays: the subscription ended with `soltar`.
    expect(doc.title).toBe('Inicio · Brenoza Lorvan');
  });
});
