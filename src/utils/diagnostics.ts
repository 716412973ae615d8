/**
 * The few lines the app prints in every build (the tracking request, the drawn result, tap
 * positions, the painter's segment list), apart from the logger, which release builds silence.
 * Every direct console line of the app goes through here, so a lint rule keeps stray ones out.
 */
export function printDiagnostic(line: string): void {
  console.log(line);
}
