export const VersionGate = {
  async checkAndResetOnVersionChange(): Promise<void> {},
};
