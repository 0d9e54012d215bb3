/** "Version 1.4.0", with the running update's short id when there is one. */
export function versionLine(version: string, updateId: string): string {
  return updateId
    ? `Version ${version} · update ${updateId.slice(-6)}`
    : `Version ${version}`;
}
