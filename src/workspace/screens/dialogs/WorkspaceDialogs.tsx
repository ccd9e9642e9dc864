/** The workspace's dialogs, stacked back to front: top-up, offer, washing minutes, order details, chat. */
export function WorkspaceDialogs() {
  return null;
}
