import { act, fireEvent, screen } from '@testing-library/react-native';

/** Fills the sign-up's first step for a new player and moves on to the body profile. */
export async function pasarAlPerfil(alias = 'Lince', password = 'pw'): Promise<void> {
  fireEvent.changeText(screen.getByTestId('alta.alias'), alias);
  fireEvent.changeText(screen.getByTestId('alta.password'), password);
  fireEvent.press(screen.getByTestId('alta.crear_nuevo'));
  fireEvent.changeText(screen.getByTestId('alta.confirmacion'), password);
  await act(async () => {
    fireEvent.press(screen.getByTestId('alta.boton'));
  });
}
