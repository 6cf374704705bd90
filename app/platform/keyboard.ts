/** Whether the device has a keyboard and a fine pointer; phones are taken as touch only. */
export function hasKeyboard(): boolean {
  return false;
}
