/** The model part of a receiver's display name: everything before its first "-". */
export function receiverModel(displayName: string): string {
  const dash = displayName.indexOf('-');
  return dash < 0 ? displayName : displayName.slice(0, dash);
}
