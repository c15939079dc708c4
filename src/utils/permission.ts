/** The Android permission explainer; its listener comes with the update work. */
export const permissionExplainer = {
  startListener(): void {},
  stopListener(): void {},
}
