/** The update check; it runs on the schedule `Framework.checkUpdate` sets. */
export async function checkVersion(): Promise<void> {
  // Filled in with the update flow.
}

export default { checkVersion }
