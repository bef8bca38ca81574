export const Instancia = {
  async registrar(): Promise<void> {},
};
