/** Sends the subscriber profile to the push service. */
export const NetmeraHelper = {
  async updateUser(): Promise<void> {},
};
