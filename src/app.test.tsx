/*
 * Checks which screen the app opens from the player record it is given: sign-up for null, home
 * otherwise. Both screens are replaced by one-line texts, and a fake platform, installed anew
 * before each test, records the screen names.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { BrenozaApp } from './app';
import { installFakePlatform, type FakePlatform } from '../test/platform';

// Jest moves this call above the imports, so the factory loads `Text` itself.
jest.mock('./screens/inicio/lorvan_home_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LorvanHomeScreen: ({ jugador }: { jugador: { alias: string } }) => <Text>home de {jugador.alias}</Text> };
});
jest.mock('./screens/alta/lorvan_alta_screen', () => {
  const { Text } = jest.requireActual('react-native');
  return { LorvanAltaScreen: () => <Text>alta</Text> };
});

let f: FakePlatform;
beforeEach(() => {
  f = installFakePlatform();
});

describe('BrenozaApp', () => {
  it('opens sign-up when no record is stored', () => {
    render(<BrenozaApp jugador={null} />);
    expect(f.nav.names()).toEqual(['LorvanAltaScreen']);
    expect(screen.getByText('alta')).toBeTruthy();
  });

  it('opens the home page with the stored record', () => {
    render(<BrenozaApp jugador={{ uuid: 'u1', alias: 'lince' }} />);
    expect(f.nav.names()).toEqual(['LorvanHomeScreen']);
    expect(screen.getByText('home de lince')).toBeTruthy();
  });
});
