/** One vehicle whatever its spelling: "ab12 cde", "AB12CDE" and "AB12 CDE" are the same plate. */
export function samePlate(a: string | null | undefined, b: string | null | undefined): boolean {
  return normalisePlate(a ?? '') === normalisePlate(b ?? '');
}

export function normalisePlate(plate: string): string {
  return plate.replace(/\s+/g, '').toUpperCase();
}
