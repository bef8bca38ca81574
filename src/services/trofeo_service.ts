export const TrofeoService = {
  async registrarArranque(): Promise<void> {},
};
