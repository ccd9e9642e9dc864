/** The profile tab, shown whatever the state of the workspace load. */
export function ProfileTab() {
  return null;
}
