/** A class attribute from the classes given, leaving out those a condition turned off. */
export function joinClasses(...classes: readonly (string | false | null | undefined)[]): string {
  return classes.filter((name) => typeof name === 'string' && name !== '').join(' ');
}
