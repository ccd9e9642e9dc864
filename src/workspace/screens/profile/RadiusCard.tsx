/** The service radius card with its stepper and save. */
export function RadiusCard() {
  return null;
}
