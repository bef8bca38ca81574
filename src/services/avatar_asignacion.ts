export const AvatarAsignacion = {
  async precargarEncuadres(): Promise<void> {},
};
